import dayjs, { type Dayjs } from 'dayjs';
import { dayEnd, dayStart } from '../../../common/day.js';
import { areaLineHost, areaLineSettings, type AreaLineOptions } from './area-line.js';
import type { ChartOption } from './host.js';
import { radialGradient, tooltipLook } from './style.js';

/** One session: [start time text, productivity score 0–1, duration in seconds]. */
export type SessionPoint = [string, number, number];

export interface SessionScatterOptions extends Omit<AreaLineOptions, 'data'> {
  min?: string;
  max?: string;
  data?: SessionPoint[];
}

export const sessionColors = ['#5ff453', '#ff3253', '#00D5ff', '#1455ff', '#7176ff', '#1188ff', '#00cc4C'];

export function sessionScatterSettings(
  options: SessionScatterOptions | undefined,
  now: Dayjs = dayjs(),
): SessionScatterOptions {
  const s: SessionScatterOptions = {
    ...areaLineSettings({}, []),
    colors: sessionColors,
    data: [
      Array.from({ length: 24 }, (_, i) => i),
      Array.from({ length: 24 }, (_, i) => (2 * i) % 24),
    ] as unknown as SessionPoint[],
    min: dayjs(dayStart(now.toDate())).format(),
    max: dayjs(dayEnd(now.toDate())).format(),
    ...(options ?? {}),
  };
  // A `data` key with no value shows one sample session at the present time.
  if (!s.data) s.data = [[now.format(), 0.8, 2930]];
  return s;
}

/** Diameter in px of a session's bubble. */
export const bubbleSize = (seconds: number) => seconds / 108;

export const sessionLabel = (seconds: number) => `${Math.round(seconds / 60)} min`;

export const productivityText = (value: number) => `Productivity: ${Math.round(value * 100)}%`;

export function sessionScatterOption(s: SessionScatterOptions): ChartOption {
  return {
    grid: { left: 0, right: 0, top: 0, bottom: 0 },
    xAxis: { type: 'time', show: false, min: s.min, max: s.max },
    yAxis: { type: 'value', show: false, min: 0, max: 1.2 },
    tooltip: {
      show: true,
      trigger: 'axis',
      appendTo: 'body',
      axisPointer: {
        type: 'shadow',
        lineStyle: { color: 'transparent' },
        shadowStyle: { color: 'transparent' },
      },
      valueFormatter: productivityText,
      ...tooltipLook,
    },
    series: [
      {
        type: 'scatter',
        emphasis: {
          focus: 'series',
          label: {
            show: true,
            position: 'bottom',
            color: '#fff',
            formatter: (p: { value: SessionPoint }) => sessionLabel(p.value[2]),
          },
        },
        itemStyle: {
          shadowBlur: 10,
          shadowColor: 'rgba(20, 36, 50, 0.5)',
          shadowOffsetY: 5,
          color: radialGradient(0.4, 0.3, 1, [
            { offset: 0, color: 'rgb(73, 178, 255)' },
            { offset: 1, color: 'rgb(20, 85, 255)' },
          ]),
        },
        // The left edge of a bubble marks the session's start.
        data: (s.data ?? []).map((point) => {
          const size = bubbleSize(point[2]);
          return { value: [point[0], point[1], point[2]], symbolSize: size, symbolOffset: [size / 2, 0] };
        }),
      },
    ],
  };
}

/** Host settings as for the area/line chart, whose defaults the scatter starts from. */
export const sessionScatterHost = (s: SessionScatterOptions) => areaLineHost(s);
