/**
 * What the summary's metric sections show: headline tiles, the category
 * donut, the context-length rows, the batching tip, the session orbs and
 * the flow score.
 */
import type { DonutSlice } from '../kit/charts/donut.js';
import { categoryName, type HeadlineRow, type Item, type Ranked } from './summary-analysis.js';

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A shown value, or the fallback when it is empty, missing or not a number. */
export function shownOr(value: unknown, fallback: string): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  return typeof value === 'string' && value !== '' && value !== 'NaN' ? value : fallback;
}

/** Tile 0 stands for "no details open". */
export const tileKey = (index: number, label: string): string => (index === 0 ? '' : label.toLowerCase());

export const tileSelected = (index: number, label: string, open: string): boolean =>
  (index === 0 && !open) || open === label.toLowerCase();

export interface HeadlineTile {
  value: string;
  label: string;
  sub?: { value: string; label: string };
}

export function headlineTiles(rows: readonly HeadlineRow[]): HeadlineTile[] {
  return rows.map(([value, label, sub]) => ({
    value: shownOr(value, '0'),
    label,
    sub: sub && { value: shownOr(sub[0], '0m'), label: sub[1] },
  }));
}

/** Slices of hours cut to two decimals; the first 6 unless all are asked for. */
export function donutSlices(categories: Ranked, seeAll: boolean): DonutSlice[] {
  const shown = seeAll ? categories : categories.slice(0, 6);
  return shown.map(([key, record]) => ({
    name: categoryName(key),
    value: Math.floor(finite(record?.duration) / 36) / 100,
  }));
}

const hex2 = (n: number) => Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0');

/** Amber for short contexts, green from an hour up; a bad duration counts as 0. */
export function contextColour(durationSeconds: unknown): string {
  const h = Math.max(0, finite(durationSeconds)) / 3600;
  const rr = 255 - Math.min(Math.floor(399 * h) + 1, 239);
  const gg = 206 + Math.min(Math.floor(99 * h) + 1, 49);
  return '#' + hex2(rr) + hex2(gg) + '33';
}

export interface ContextRow {
  name: string;
  seconds: number;
  hours: number;
  colour: string;
}

export function contextRows(list: Ranked, seeAll: boolean): { rows: ContextRow[]; maxHours: number } {
  const shown = seeAll ? list : list.slice(0, 5);
  return {
    maxHours: finite(list[0]?.[1]?.duration) / 3600,
    rows: shown.map(([name, record]) => {
      const seconds = finite(record?.duration);
      return { name, seconds, hours: Math.round(seconds / 36) / 100, colour: contextColour(seconds) };
    }),
  };
}

/** The tip for the most frequent switch pair; none without a text key. */
export function batchingTip(
  switches: readonly (readonly [unknown, unknown])[] | undefined,
): string | undefined {
  const key = switches?.[0]?.[0];
  if (typeof key !== 'string' || !key) return undefined;
  return 'Tip: Try batching up your ' + key.replaceAll(',', ' and ') + '.';
}

/** Sessions of five minutes or more, and always the first. */
export function orbSessions(sessions: readonly Item[]): Item[] {
  return sessions.filter((s, i) => i === 0 || finite(s?.duration) >= 300);
}

/** The last hour's score for an activity view outside its summary, else the shown span's. */
export function flowScore(
  divName: string,
  summary: unknown,
  metrics: Item | undefined,
  lastHour: Item | undefined,
): number {
  const source = divName.includes('Activity') && !summary ? lastHour : metrics;
  return finite(source?.productivityScore);
}
