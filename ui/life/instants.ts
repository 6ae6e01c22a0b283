import { isObject } from '$common/objects';
import type { DayMap } from '../data/health-records.js';

/** Offsets by half hour: zones change at most on those marks, and `Date`'s local fields are slow. */
const offsets = new Map<number, number>();

/** Minutes of the local time of day (0..1439) of an instant. */
export function localMinuteOfDay(ms: number): number {
  const block = Math.floor(ms / 1_800_000);
  let offset = offsets.get(block);
  if (offset === undefined) {
    if (offsets.size > 20_000) offsets.clear();
    offset = -new Date(ms).getTimezoneOffset() * 60_000;
    offsets.set(block, offset);
  }
  const minutes = Math.floor((ms + offset) / 60_000) % 1440;
  return minutes < 0 ? minutes + 1440 : minutes;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD" of the instant in the device's zone. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local time with its offset, to the second: 2026-12-26T08:00:00+01:00 (dayjs's `format()`). */
export function localIsoText(ms: number): string {
  const d = new Date(ms);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const year = String(d.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The hours of an offset text ("+01:00" → 1, "-05:30" → -5); "Z", a missing zone or one without a colon → 0. */
export function zoneHours(zone: unknown): number {
  if (typeof zone !== 'string') return 0;
  const m = /^\s*([+-]?\d+):/.exec(zone);
  if (!m) return 0;
  const h = parseInt(m[1], 10);
  return Number.isFinite(h) ? h + 0 : 0;
}

/** Whole hours of the device's current offset from UTC. */
export function deviceZoneHours(now: Date = new Date()): number {
  return Math.trunc(-now.getTimezoneOffset() / 60) + 0;
}

/** A finite number from a number or a numeric text, else NaN. */
export function finite(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** The records of a per-date map (its own lastUpdated and other non-records left out), or of a list. */
export function dayRecords<D extends object>(days: DayMap<D> | readonly D[] | null | undefined): D[] {
  if (Array.isArray(days)) return days.filter(isObject) as D[];
  if (!isObject(days)) return [];
  return Object.values(days).filter((v): v is D => isObject(v));
}

/** The [date, record] entries of a per-date map, without its lastUpdated. */
export function dayEntries<D extends object>(days: DayMap<D> | null | undefined): [string, D][] {
  if (!isObject(days)) return [];
  return Object.entries(days).filter((e): e is [string, D] => isObject(e[1]));
}

export const round = (v: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
};

/** Mean of the finite numbers, NaN for none. */
export function mean(values: readonly number[]): number {
  let s = 0;
  let n = 0;
  for (const v of values)
    if (Number.isFinite(v)) {
      s += v;
      n++;
    }
  return n ? s / n : NaN;
}
