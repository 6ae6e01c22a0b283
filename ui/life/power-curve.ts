import type { ChartAction, ChartOption } from '../kit/charts/host.js';
import { linearGradient } from '../kit/charts/style.js';
import type { PowerMinute } from './health-types.js';
import { instantMs } from '$common/instant';
import { localIsoText } from './instants.js';
import type { PowerMarker } from './power-series.js';

export const dipColor = '#bF729a';
/** Points drawn while the current minute is before the late-day threshold (19 hours). */
export const cutLength = 1140;
export const lateDayIndex = 1100;
export const placeholderLength = 1130;
export const zoneMinutes = 90;

export interface PowerCurveProps {
  color?: string;
  dataIndex?: number | null;
  data?: unknown;
  powerPeaks?: unknown;
  powerDips?: unknown;
  divName?: string;
  name?: string;
  showAxis?: boolean;
}

/** What the chart keeps from its creation: the time axis, the highlighted point and the cut. */
export interface CurveCreation {
  axis: string[];
  dataIndex: number;
  /** The series the chart was created with, and how many of its points are drawn. */
  createdWith?: unknown;
  drawn?: number;
}

const pointsOf = (data: unknown): PowerMinute[] | undefined =>
  Array.isArray(data) && data.length ? (data as PowerMinute[]) : undefined;
const markersOf = (list: unknown): PowerMarker[] => (Array.isArray(list) ? list : []);

/** The gentle wave drawn while there is no series. */
export const placeholderValues = (): number[] =>
  Array.from({ length: placeholderLength }, (_, i) => 40 + 5 * Math.sin(i / 60));

/** Fixes the axis and the cut from the series at hand (or around now without one). */
export function curveCreation(props: PowerCurveProps, now: Date = new Date()): CurveCreation {
  const points = pointsOf(props.data);
  let dataIndex =
    typeof props.dataIndex === 'number' && Number.isFinite(props.dataIndex) ? props.dataIndex : 0;
  if (!dataIndex) dataIndex = points ? Math.floor(points.length / 2) : placeholderLength / 2;
  if (!points) {
    const from = now.getTime() - 570 * 60_000;
    return {
      axis: Array.from({ length: placeholderLength }, (_, i) => localIsoText(from + i * 60_000)),
      dataIndex,
    };
  }
  const drawn = dataIndex < lateDayIndex ? Math.min(cutLength, points.length) : points.length;
  return {
    axis: points.slice(0, drawn).map((p) => String(p?.timestamp ?? '')),
    dataIndex,
    createdWith: props.data,
    drawn,
  };
}

const hourMinute = (text: string): string => {
  if (/^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(text)) return text.slice(11, 16);
  const t = instantMs(text);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Labels at whole hours that are multiples of 3 (of 6 past 1140 values). */
export function labelShown(text: string, valueCount: number): boolean {
  const hm = hourMinute(text);
  if (hm.slice(3) !== '00') return false;
  return Number(hm.slice(0, 2)) % (valueCount > cutLength ? 6 : 3) === 0;
}

/** The vertical gradient of a peak or dip zone: clear down to 40% of the height, 0x66 at the bottom. */
const zoneGradient = (color: string) =>
  linearGradient(0, 0, 0, 1, [
    { offset: 0, color: `${color}00` },
    { offset: 0.4, color: `${color}00` },
    { offset: 1, color: `${color}66` },
  ]);

function zones(markers: PowerMarker[], valueCount: number, color: string) {
  const out: [Record<string, unknown>, Record<string, unknown>][] = [];
  for (const m of markers) {
    const at = instantMs(m?.timestamp);
    if (typeof m?.position !== 'number' || !(m.position + zoneMinutes < valueCount) || !Number.isFinite(at))
      continue;
    const gradient = zoneGradient(color);
    out.push([
      {
        xAxis: localIsoText(at - zoneMinutes * 60_000),
        itemStyle: {
          color: gradient,
          opacity: 0.5,
          borderWidth: 2,
          borderType: 'solid',
          borderColor: gradient,
          borderJoin: 'round',
        },
      },
      { xAxis: localIsoText(at + zoneMinutes * 60_000) },
    ]);
  }
  return out;
}

export interface PowerCurveDrawing {
  option: ChartOption;
  /** The highlight of the current minute, or none when it lies outside the series. */
  action?: ChartAction;
  minHeight: string;
}

/** The chart's drawing from its creation and the props as they are now. */
export function powerCurveOption(creation: CurveCreation, props: PowerCurveProps): PowerCurveDrawing {
  const color = props.color ?? '#64b0ff';
  const showAxis = !!props.showAxis;
  const points = pointsOf(props.data);
  const values = points
    ? (points === creation.createdWith ? points.slice(0, creation.drawn) : points).map((p) => p?.value)
    : placeholderValues();
  const count = values.length;
  const area = linearGradient(0, 0, 0, 1, [
    { offset: 0, color: `${color}66` },
    { offset: 1, color: `${color}00` },
  ]);
  const option: ChartOption = {
    animation: true,
    grid: { left: 0, right: 0, top: 5, bottom: showAxis ? 25 : 0 },
    tooltip: { show: false },
    legend: { show: false, data: [], textStyle: { color: '#ccc' } },
    xAxis: {
      type: 'category',
      data: creation.axis,
      show: showAxis,
      boundaryGap: false,
      axisLine: { lineStyle: { color: `${color}44` } },
      axisTick: { show: false },
      axisLabel: {
        interval: (_: number, text: string) => labelShown(text, count),
        formatter: (text: string) => hourMinute(text),
      },
    },
    yAxis: { type: 'value', min: 0, max: 100, show: false, splitLine: { show: false } },
    series: [
      {
        type: 'line',
        name: props.name,
        smooth: true,
        showSymbol: false,
        symbol: 'none',
        lineStyle: { color },
        itemStyle: { color },
        animationDurationUpdate: 1000,
        areaStyle: { color: area },
        emphasis: { areaStyle: { color: area } },
        data: values,
        markArea: {
          silent: true,
          data: [
            ...zones(markersOf(props.powerPeaks), count, color),
            ...zones(markersOf(props.powerDips), count, dipColor),
          ],
        },
      },
    ],
  };
  // A later index moves the highlight; an empty one or 0 keeps the creation's middle point.
  const given = typeof props.dataIndex === 'number' && Number.isFinite(props.dataIndex) ? props.dataIndex : 0;
  const index = given || creation.dataIndex;
  return {
    option,
    action: index >= 0 && index < count ? { type: 'highlight', seriesIndex: 0, dataIndex: index } : undefined,
    minHeight: showAxis ? '7rem' : '4rem',
  };
}

/** Ids of the chart's hidden gradients. */
export const gradientId = (color: string, divName: string, reversed = false) =>
  `zr2323-gradient-${color.replace('#', '')}${divName}${reversed ? '2' : ''}`;
