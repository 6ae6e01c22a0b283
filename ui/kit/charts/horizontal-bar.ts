import dayjs from 'dayjs';
import type { ChartOption } from './host.js';
import { tooltipLook } from './style.js';

export interface HorizontalBarProps {
  divName?: string;
  colors?: string[];
  data?: number[][];
  minMax?: { min?: number; max?: number; [setting: string]: unknown };
  attribute?: string;
  showAxis?: boolean;
}

export const horizontalBarDefaults = {
  divName: 'horizontalBar',
  colors: ['#64b0ff', '#666666'],
  minMax: { min: -10, max: 10 },
  attribute: 'sleep duration',
};

/** One demonstration bar between −4 and 4 in steps of 0.1, drawn when the chart is created. */
export function demoBar(random: () => number = Math.random): number[][] {
  return [[Math.round(random() * 80 - 40) / 10]];
}

/** Axis labels at whole hours: every third hour, or every sixth for minute-long series. */
export function barAxisLabel(denseSeries: boolean): (value: number) => string {
  const step = denseSeries ? 6 : 3;
  return (value) => {
    const t = dayjs(value);
    return t.minute() === 0 && t.hour() % step === 0 ? t.format('HH:mm') : '';
  };
}

export function horizontalBarOption(p: HorizontalBarProps, demo: number[][]): ChartOption {
  const colors = p.colors ?? horizontalBarDefaults.colors;
  const attribute = p.attribute ?? horizontalBarDefaults.attribute;
  const data = p.data ?? demo;
  const dense = (data[0]?.length ?? 0) > 1140;
  return {
    animation: true,
    grid: { left: 0, right: 0, top: 0, bottom: 0 },
    tooltip: {
      show: true,
      trigger: 'axis',
      appendTo: 'body',
      axisPointer: { type: 'shadow' },
      ...tooltipLook,
    },
    legend: { data: [], textStyle: { color: '#ccc' } },
    xAxis: {
      type: 'value',
      show: true,
      axisLine: { show: true, lineStyle: { color: colors[0] + '44' } },
      splitLine: { show: false },
      ...(p.minMax ?? horizontalBarDefaults.minMax),
      axisLabel: { formatter: barAxisLabel(dense) },
    },
    yAxis: { type: 'category', show: false, data: [attribute], splitLine: { show: false } },
    series: data.map((values) => ({
      type: 'bar',
      name: attribute,
      barWidth: 7,
      itemStyle: { borderRadius: 5, color: colors[0] },
      emphasis: { itemStyle: { color: colors[0] } },
      data: values,
    })),
  };
}

export const horizontalBarMinHeight = (showAxis: boolean | undefined) => (showAxis ? '5rem' : '1rem');
