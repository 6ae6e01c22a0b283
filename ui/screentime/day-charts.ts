/**
 * The summary's day-by-day charts: how many days fell into each hour of work,
 * the period's traction and productivity figures with a bar per date, and
 * where the now marker stands on the day.
 */
import { dayStart } from '$common/day';
import dayjs from 'dayjs';
import type { ComboData } from '../kit/charts/combo.js';
import type { Item } from './summary-analysis.js';

const isItem = (v: unknown): v is Item => v !== null && typeof v === 'object';
const finite = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const metricOf = (entry: unknown, key: string) =>
  isItem(entry) && isItem(entry.productivityMetrics) ? finite(entry.productivityMetrics[key]) : undefined;

/** Hours 0 to 19 on the axis; longer days fall outside the chart. */
export const distributionHours = 20;

/** Per whole hour of session time, the number of days that worked that long. */
export function workDistributionData(datesScreenTime: readonly unknown[] | undefined): ComboData {
  const counts = new Array<number>(distributionHours).fill(0);
  for (const entry of datesScreenTime ?? []) {
    const total = metricOf(entry, 'totalSessionTime');
    if (total === undefined || total < 0) continue;
    const h = Math.floor(total / 3600);
    if (h < distributionHours) counts[h] += 1;
  }
  return {
    axis: Array.from({ length: distributionHours }, (_, h) => h),
    bar: { name: '# of days', data: counts },
  };
}

const midnight = (date: string): number | undefined => {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(date);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : undefined;
};

/** The dates that lie before today (midnight earlier than a minute before today's), at least 1. */
export function pastDateCount(dates: readonly string[] | null | undefined, now: Date = new Date()): number {
  const mark = dayjs(now).startOf('day').subtract(1, 'minute').valueOf();
  const past = (dates ?? []).filter((d) => {
    const t = typeof d === 'string' ? midnight(d) : undefined;
    return t !== undefined && t < mark;
  }).length;
  return past || 1;
}

export interface TractionFigure {
  label: string;
  key: string;
  /** The rounded figure, "--" when the metrics lack the key. */
  value: number | '--';
}

/** "avg. traction" (tenths of an hour per past day) and "avg. productivity" (per cent). */
export function tractionFigures(
  metrics: Item | undefined,
  dates: readonly string[] | null | undefined,
  now: Date = new Date(),
): TractionFigure[] {
  const rows: [string, string, number][] = [
    ['avg. traction', 'traction', 1 / 360 / pastDateCount(dates, now)],
    ['avg. productivity', 'productivityScore', 100],
  ];
  return rows.map(([label, key, factor]) => {
    const v = isItem(metrics) ? finite(metrics[key]) : undefined;
    return { label, key, value: v === undefined ? '--' : Math.round(v * factor) };
  });
}

/** One bar per date of round(traction / 360) from the per-day cache; no bar where it has none. */
export function tractionWeeklyData(
  dates: readonly string[] | null | undefined,
  series: Item | undefined,
): ComboData {
  const list = (dates ?? []).filter((d) => typeof d === 'string');
  return {
    axis: list.map((d) => {
      const t = midnight(d);
      return t === undefined ? d : dayjs(t).format('ddd');
    }),
    bar: {
      name: 'traction',
      data: list.map((d) => {
        const traction = metricOf(series?.[d], 'traction');
        return traction === undefined ? null : Math.round(traction / 360);
      }),
    },
  };
}

/** Left edge of the now marker in per cent: 1.6 % plus the seconds since today's 04:00 over 864. */
export function nowMarkerLeft(now: Date = new Date()): number {
  const n = (now.getTime() - dayStart(now).getTime()) / 1000;
  return 1.6 + n / 864;
}
