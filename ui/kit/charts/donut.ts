import { formatDuration } from '../../data/format.js';
import type { ChartOption } from './host.js';
import { tooltipLook } from './style.js';

export interface DonutSlice {
  value: number;
  name: string;
}

export interface DonutProps {
  divName?: string;
  colors?: string[];
  minHeight?: string;
  name?: string;
  showLabel?: boolean;
  data?: DonutSlice[];
}

export const donutDefaults = {
  divName: 'echartPie',
  colors: ['#14c8d4', '#43eec6'],
  minHeight: '120px',
  showLabel: true,
};

export function donutDemo(): DonutSlice[] {
  return [
    { value: 1048, name: 'Search Engine' },
    { value: 735, name: 'Direct' },
    { value: 580, name: 'Email' },
    { value: 484, name: 'Union Ads' },
    { value: 300, name: 'Video Ads' },
  ];
}

/** Slices always take this palette, whatever `colors` says. */
export const donutPalette = [
  '#00ff8C',
  '#00D5ff',
  '#cc00f3',
  '#1455ff',
  '#7176ff',
  '#1188ff',
  '#ff44f3',
  '#00cc4C',
  '#ff0073',
];

export const donutValueText = (hours: number) => formatDuration(hours, 'durationNoZero');

export function donutOption(p: DonutProps): ChartOption {
  const showLabel = p.showLabel ?? donutDefaults.showLabel;
  return {
    tooltip: {
      show: true,
      trigger: 'item',
      appendTo: 'body',
      valueFormatter: donutValueText,
      ...tooltipLook,
    },
    legend: { show: false },
    color: donutPalette,
    series: [
      {
        type: 'pie',
        name: p.name ?? 'Category',
        radius: ['50%', '77.5%'],
        center: ['50%', '50%'],
        startAngle: 180,
        avoidLabelOverlap: true,
        itemStyle: { borderRadius: 10, borderColor: '#222', borderWidth: 1 },
        label: showLabel
          ? {
              show: true,
              color: '#fff',
              overflow: 'break',
              padding: 0,
              margin: 0,
              bleedMargin: 2,
              distanceToLabelLine: -20,
            }
          : { show: false },
        labelLine: { show: false },
        emphasis: showLabel ? { label: { show: true, fontSize: '20', fontWeight: 'normal' } } : {},
        data: p.data ?? donutDemo(),
      },
    ],
  };
}
