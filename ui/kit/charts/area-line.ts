import dayjs, { type Dayjs } from 'dayjs';
import { dayStart } from '../../../common/day.js';
import { hslToHex } from '../colour.js';
import type { ChartAction, ChartOption } from './host.js';
import { linearGradient, rgbPart, tooltipLook } from './style.js';

export type TimeLike = Dayjs | Date | string | number;

/** An item of a record-keyed series entry: its duration counts, else its value. */
export interface SeriesItem {
  duration?: number;
  value?: number;
}
export type SeriesEntry = number | false | SeriesItem[] | null | undefined;
export type Series = number[] | Record<string, SeriesEntry>;

export interface PowerMark {
  position: number;
  timestamp: TimeLike;
}

export interface AreaLineOptions {
  name?: string;
  timePeriod?: string;
  type?: 'time' | 'category';
  area?: boolean;
  dataForEach?: string;
  fullScreen?: boolean;
  divName?: string;
  colors?: string[];
  data?: Series[];
  category?: TimeLike[];
  xAxisInGraph?: unknown;
  showAxis?: boolean;
  flipAxes?: boolean;
  markArea?: boolean;
  highlightAll?: boolean;
  flipIndexes?: number[];
  lineOnlyIndexes?: number[];
  minMax?: false | { min?: number; max?: number };
  cutSeriesTo?: boolean;
  names?: string[];
  tooltip?: boolean;
  valueFormatter?: (value: any) => string;
  hideLegend?: boolean;
  hideAxisLabels?: boolean;
  formatString?: string;
  grid?: boolean;
  minHeight?: string;
}

export interface AreaLineProps {
  dataIndex?: number;
  powerPeaks?: PowerMark[];
  powerDips?: PowerMark[];
  options?: AreaLineOptions;
}

/** Colour of series i when the palette has no entry for it. */
export function seriesColor(i: number): string {
  return hslToHex(160 + 33 * i, 100, 60);
}

export const defaultColors: string[] = Array.from({ length: 36 }, (_, i) => seriesColor(i));

export function demoSeries(): number[][] {
  return [Array.from({ length: 24 }, (_, i) => i * i), Array.from({ length: 24 }, (_, i) => (2 * i) % 24)];
}

/**
 * The hours of the day `daysBack` days back from 04:00 to the next 04:00. On
 * the current day the entry after the current hour's start is now itself.
 */
export function defaultCategory(now: Dayjs = dayjs(), daysBack = 0): Dayjs[] {
  const start = dayjs(dayStart(now.toDate(), daysBack));
  const h = (now.hour() + 20) % 24;
  return Array.from({ length: 25 }, (_, i) => (daysBack === 0 && i === h + 1 ? now : start.add(i, 'hour')));
}

export function areaLineDefaults(
  category: TimeLike[],
): Required<
  Pick<
    AreaLineOptions,
    | 'name'
    | 'timePeriod'
    | 'type'
    | 'area'
    | 'dataForEach'
    | 'fullScreen'
    | 'divName'
    | 'colors'
    | 'data'
    | 'category'
    | 'xAxisInGraph'
    | 'showAxis'
    | 'flipAxes'
    | 'markArea'
    | 'highlightAll'
    | 'flipIndexes'
    | 'lineOnlyIndexes'
    | 'minMax'
    | 'cutSeriesTo'
  >
> {
  return {
    name: 'AreaLine',
    timePeriod: 'hour',
    type: 'time',
    area: false,
    dataForEach: 'point',
    fullScreen: false,
    divName: 'AreaLineMain',
    colors: defaultColors,
    data: demoSeries(),
    category,
    xAxisInGraph: false,
    showAxis: true,
    flipAxes: false,
    markArea: false,
    highlightAll: false,
    flipIndexes: [],
    lineOnlyIndexes: [],
    minMax: false,
    cutSeriesTo: false,
  };
}

/** Defaults overlaid key by key with the given options (an explicit undefined wins). */
export function areaLineSettings(
  options: AreaLineOptions | undefined,
  category: TimeLike[],
): AreaLineOptions {
  return { ...areaLineDefaults(category), ...(options ?? {}) };
}

const periods = {
  hour: { minInterval: 7200, splitNumber: 10, splitInterval: 7200, labelInterval: 7200, format: 'HH' },
  day: { minInterval: 21600, splitNumber: 7, splitInterval: 300, labelInterval: 86400, format: 'ddd' },
  other: { minInterval: 300, splitNumber: 5, splitInterval: 300, labelInterval: 300, format: 'mm' },
};

function periodOf(timePeriod: string | undefined) {
  return timePeriod === 'hour' ? periods.hour : timePeriod === 'day' ? periods.day : periods.other;
}

/** The category list in force once `cutSeriesTo` has trimmed it. */
export function trimmedCategory(s: AreaLineOptions, dataIndex: number): TimeLike[] {
  const category = s.category ?? [];
  if (!s.cutSeriesTo) return category;
  if (dataIndex < 1100) return category.slice(0, 1140);
  const first = s.data?.[0];
  return Array.isArray(first) ? category.slice(0, first.length) : category;
}

function timeOf(key: TimeLike): number {
  const t = dayjs(key).valueOf();
  return Number.isNaN(t) ? Infinity : t;
}

function entryValue(entry: SeriesEntry): number | null {
  if (entry === false) return null;
  if (typeof entry === 'number') return entry;
  if (Array.isArray(entry)) return entry.reduce((sum, item) => sum + (item?.duration ?? item?.value ?? 0), 0);
  return 0;
}

/** Points of one series: [time text, value] (swapped when the axes are flipped); null is a gap. */
export function seriesPoints(
  series: Series,
  sign: 1 | -1,
  s: AreaLineOptions,
  category: TimeLike[],
): [string | number | null, string | number | null][] {
  // A list's indexes stand for the category's instants where it has them, so
  // a plain list lines up with the axis; past its end an index is read as a time.
  const keys: TimeLike[] =
    s.dataForEach === 'point'
      ? Array.isArray(series)
        ? series.map((_, i) => category[i] ?? i)
        : Object.keys(series)
      : category;
  const sorted = keys
    .map((key) => ({ key, t: timeOf(key) }))
    .sort((a, b) => (a.t === b.t ? 0 : a.t < b.t ? -1 : 1))
    .map((k) => dayjs(k.key));
  const asList = Array.isArray(series) && series.length > 0;
  return sorted.map((t, m) => {
    const text = t.format();
    let value: number | null;
    if (asList) value = (series as number[])[m] ?? null;
    else value = entryValue((series as Record<string, SeriesEntry>)[text]);
    // `+ 0` keeps a mirrored zero from turning into −0
    const signed = value === null ? null : value * sign + 0;
    return s.flipAxes ? [signed, text] : [text, signed];
  });
}

/** The fill of series i by whether it is an area, the axes are flipped, and it is mirrored. */
export function seriesFill(
  c: string,
  filled: boolean,
  flipAxes: boolean,
  mirrored: boolean,
  stops: [number, number] = [0, 1],
) {
  const c7 = rgbPart(c);
  const [a, b] = stops;
  if (filled) {
    if (!flipAxes && !mirrored)
      return linearGradient(0, 0, 0, 1, [
        { offset: a, color: c },
        { offset: b, color: c7 + 'cc' },
      ]);
    if (!flipAxes)
      return linearGradient(0, 1, 0, 0, [
        { offset: a, color: c7 + '66' },
        { offset: b, color: c7 + '99' },
      ]);
    if (!mirrored)
      return linearGradient(1, 0, 0, 0, [
        { offset: a, color: c },
        { offset: b, color: c7 + 'cc' },
      ]);
    return linearGradient(0, 0, 1, 0, [
      { offset: a, color: c },
      { offset: b, color: c7 + 'cc' },
    ]);
  }
  if (!flipAxes)
    return linearGradient(0, 0, 1, 1, [
      { offset: a, color: mirrored ? c7 + '66' : c },
      { offset: b, color: mirrored ? c7 + '99' : c7 + '66' },
    ]);
  if (!mirrored)
    return linearGradient(1, 0, 0, 0, [
      { offset: a, color: c },
      { offset: b, color: c7 + '66' },
    ]);
  return linearGradient(0, 0, 1, 0, [
    { offset: a, color: c },
    { offset: b, color: c7 + '66' },
  ]);
}

/** Plot margins: names widen the top by a row of legend per four entries. */
export function areaLineGrid(s: AreaLineOptions): {
  left: number;
  top: number;
  right: number;
  bottom: number;
} {
  const names = s.names;
  const full = Boolean(s.grid || s.fullScreen);
  const top = names ? 20 + 25 * Math.floor(names.length / 4) : full ? 4 : 5;
  if (full) return { left: 36, top, right: 0, bottom: 0 };
  return {
    left: s.showAxis && s.flipAxes ? 25 : 0,
    top,
    right: 5,
    bottom: s.showAxis && !s.xAxisInGraph ? 25 : 0,
  };
}

/** Room one label of the time axis takes: two digits at the labels' size, their padding and a gap. */
const labelSlotPx = 2 * 0.62 * 40 + 5 + 12;

/**
 * Every how many labels of the time axis one is shown on a chart `widthPx` wide, so that the
 * shown ones never touch (they keep their size): 1 while all of them fit.
 */
export function timeLabelStride(s: AreaLineOptions, category: TimeLike[], widthPx: number): number {
  if (s.type === 'category' || s.flipAxes || s.hideAxisLabels || category.length < 2 || !(widthPx > 0))
    return 1;
  const span = dayjs(category[category.length - 1]).valueOf() - dayjs(category[0]).valueOf();
  const labels = Math.floor(span / (periodOf(s.timePeriod).labelInterval * 1000)) + 1;
  const fit = Math.max(1, Math.floor(widthPx / labelSlotPx));
  return Math.max(1, Math.ceil(labels / fit));
}

/** A time label in `format`, left empty on the labels a stride above 1 skips. */
function timeLabel(format: string, intervalS: number, category: TimeLike[], stride: number) {
  const start = category.length ? dayjs(category[0]).valueOf() : 0;
  return (value: number) =>
    stride > 1 && Math.round((value - start) / (intervalS * 1000)) % stride !== 0
      ? ''
      : dayjs(value).format(format);
}

function mainAxis(s: AreaLineOptions, category: TimeLike[], stride: number) {
  const p = periodOf(s.timePeriod);
  const isTime = s.type !== 'category';
  const format = s.formatString ?? p.format;
  const axis: Record<string, any> = {
    type: s.type,
    inverse: Boolean(s.flipAxes),
    show: Boolean(s.showAxis),
    minInterval: p.minInterval,
    splitNumber: p.splitNumber,
    splitLine: { show: true, interval: p.splitInterval, lineStyle: { color: '#aaaaaa18' } },
    axisLine: { lineStyle: { color: '#aaaaaa18' } },
    axisLabel: s.hideAxisLabels
      ? { show: false }
      : {
          show: true,
          color: '#aaaaaa88',
          fontSize: 40,
          align: 'left',
          verticalAlign: s.fullScreen ? 'middle' : 'bottom',
          padding: [0, 0, s.xAxisInGraph && !s.fullScreen ? 8 : 0, s.fullScreen ? -20 : 5],
          margin: s.xAxisInGraph ? 8 : 16,
          interval: p.labelInterval,
          formatter: isTime ? timeLabel(format, p.labelInterval, category, stride) : (value: string) => value,
        },
  };
  if (isTime && category.length > 0) {
    axis.min = dayjs(category[0]).valueOf();
    axis.max = dayjs(category[category.length - 1]).valueOf();
  }
  return axis;
}

function valueAxis(s: AreaLineOptions) {
  const range = s.minMax ? s.minMax : undefined;
  return {
    type: 'value',
    show: Boolean(s.showAxis && !s.flipAxes),
    min: range?.min,
    max: range?.max,
    splitLine: { show: false },
    axisLine: { lineStyle: { color: '#ccc' } },
  };
}

function zones(s: AreaLineOptions, peaks: PowerMark[] | undefined, dips: PowerMark[] | undefined) {
  const first = s.data?.[0];
  if (!s.markArea || !Array.isArray(first)) return [];
  const axisKey = s.flipAxes ? 'yAxis' : 'xAxis';
  return [...(peaks ?? []), ...(dips ?? [])]
    .filter((mark) => mark.position + 90 < first.length)
    .map((mark) => {
      const t = dayjs(mark.timestamp);
      return [{ [axisKey]: t.subtract(90, 'minute').format() }, { [axisKey]: t.add(90, 'minute').format() }];
    });
}

/** The chart description of an area/line chart. */
export function areaLineOption(
  s: AreaLineOptions,
  dataIndex: number,
  powerPeaks?: PowerMark[],
  powerDips?: PowerMark[],
  /** From `timeLabelStride`: every how many time labels one is shown. */
  labelStride = 1,
): ChartOption {
  const category = trimmedCategory(s, dataIndex);
  const data = s.data ?? [];
  const colors = s.colors ?? [];
  const flipIndexes = s.flipIndexes ?? [];
  const lineOnly = s.lineOnlyIndexes ?? [];
  const flip = Boolean(s.flipAxes);
  const main = mainAxis(s, category, labelStride);
  const value = valueAxis(s);
  const zoneData = zones(s, powerPeaks, powerDips);

  const series = data.map((points, i) => {
    const c = colors[i] ?? seriesColor(i);
    const mirrored = flipIndexes.includes(i);
    const filled = Boolean(s.area) && !lineOnly.includes(i);
    const fill = seriesFill(c, filled, flip, mirrored);
    const item: Record<string, any> = {
      type: 'line',
      name: s.names?.[i] ?? s.name,
      smooth: true,
      smoothMonotone: flip ? 'y' : 'x',
      showSymbol: false,
      symbol: 'circle',
      itemStyle: { color: c },
      lineStyle: { color: filled ? 'transparent' : c },
      areaStyle: { color: fill, opacity: filled ? 1 : 0.1 },
      emphasis: { areaStyle: { color: fill, opacity: filled ? 1 : 0.1 } },
      data: seriesPoints(points, mirrored ? -1 : 1, s, category),
    };
    if (i === 0 && s.markArea) {
      const zoneFill = seriesFill(c, false, flip, mirrored, [0.4, 1]);
      item.markArea = {
        silent: true,
        animation: true,
        itemStyle: {
          color: zoneFill,
          opacity: 0.5,
          borderWidth: 2,
          borderType: 'solid',
          borderColor: zoneFill,
          borderJoin: 'round',
        },
        data: zoneData,
      };
    }
    return item;
  });

  return {
    animation: true,
    grid: areaLineGrid(s),
    xAxis: flip ? value : main,
    yAxis: flip ? main : value,
    tooltip: s.tooltip
      ? {
          show: true,
          trigger: 'axis',
          appendTo: 'body',
          valueFormatter: s.valueFormatter,
          axisPointer: { type: 'shadow' },
          ...tooltipLook,
        }
      : { show: false },
    legend: s.hideLegend
      ? { show: false }
      : { show: true, data: s.names ?? [], textStyle: { color: '#999' } },
    series,
  };
}

/** Highlight `dataIndex` on series 0, or on every series with `highlightAll`. */
export function areaLineAction(s: AreaLineOptions, dataIndex: number): ChartAction {
  const count = (s.data ?? []).length;
  return {
    type: 'highlight',
    seriesIndex: s.highlightAll ? Array.from({ length: count }, (_, i) => i) : 0,
    dataIndex,
  };
}

type HostFields = Pick<AreaLineOptions, 'divName' | 'name' | 'minHeight' | 'showAxis'>;

/** What the chart hands its host besides option and action. */
export function areaLineHost(s: HostFields): { divName: string; minHeight: string } {
  return { divName: `${s.divName}${s.name}`, minHeight: s.minHeight ?? (s.showAxis ? '6rem' : '4rem') };
}
