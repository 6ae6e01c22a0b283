import dayjs from 'dayjs';

/**
 * Health samples carry their times as texts; the night and slot arithmetic
 * runs over tens of thousands of them, so parsing stays on `Date.parse` and
 * falls back to dayjs only for texts it does not read.
 */
export function instant(v: unknown): number {
  if (v === undefined || v === null || v === '') return NaN;
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (v instanceof Date) return v.getTime();
  if (typeof v === 'string') {
    const fast = isoWithOffset(v);
    if (fast === fast) return fast;
    const t = Date.parse(v);
    if (Number.isFinite(t)) return t;
  }
  const d = dayjs(v as string);
  return d.isValid() ? d.valueOf() : NaN;
}

/** A digit's value; a large negative number for anything else, so a field holding one goes below 0. */
function dg(t: string, i: number): number {
  const c = t.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -100_000;
}

/**
 * 2026-12-26T08:00:00(.sss)(Z|+01:00) read by hand: quicker than `Date.parse`,
 * which matters over a month of minute samples. NaN for any other form.
 */
function isoWithOffset(t: string): number {
  const n = t.length;
  if (
    n < 20 ||
    t.charCodeAt(4) !== 45 ||
    t.charCodeAt(7) !== 45 ||
    t.charCodeAt(13) !== 58 ||
    t.charCodeAt(16) !== 58
  )
    return NaN;
  const sep = t.charCodeAt(10);
  if (sep !== 84 && sep !== 32) return NaN;
  const year = dg(t, 0) * 1000 + dg(t, 1) * 100 + dg(t, 2) * 10 + dg(t, 3);
  const month = dg(t, 5) * 10 + dg(t, 6);
  const day = dg(t, 8) * 10 + dg(t, 9);
  const hour = dg(t, 11) * 10 + dg(t, 12);
  const minute = dg(t, 14) * 10 + dg(t, 15);
  const second = dg(t, 17) * 10 + dg(t, 18);
  let i = 19;
  let ms = 0;
  if (t.charCodeAt(i) === 46) {
    let scale = 100;
    for (i = 20; i < n; i++) {
      const c = t.charCodeAt(i) - 48;
      if (c < 0 || c > 9) break;
      ms += c * scale;
      scale /= 10;
    }
    ms = Math.floor(ms);
  }
  let offset = 0;
  const z = t.charCodeAt(i);
  if (z === 43 || z === 45) {
    if (i + 6 !== n || t.charCodeAt(i + 3) !== 58) return NaN;
    offset = (dg(t, i + 1) * 10 + dg(t, i + 2)) * 60 + dg(t, i + 4) * 10 + dg(t, i + 5);
    if (offset < 0) return NaN;
    if (z === 45) offset = -offset;
  } else if (z !== 90 || i !== n - 1) return NaN;
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return NaN;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
}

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

export const isRecord = (v: unknown): v is Record<string, any> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The records of a per-date map (its own lastUpdated and other non-records left out), or of a list. */
export function dayRecords(days: unknown): Record<string, any>[] {
  if (Array.isArray(days)) return days.filter(isRecord);
  if (!isRecord(days)) return [];
  return Object.values(days).filter(isRecord);
}

/** The [date, record] entries of a per-date map, without its lastUpdated. */
export function dayEntries(days: unknown): [string, Record<string, any>][] {
  if (!isRecord(days)) return [];
  return Object.entries(days).filter((e): e is [string, Record<string, any>] => isRecord(e[1]));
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
