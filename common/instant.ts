/**
 * Epoch milliseconds of an instant as either side meets one: a Date (or anything whose
 * `valueOf()` is a number, such as a date-library instant), epoch milliseconds, or text. Text
 * with a zone is UTC-exact; text without one reads as local time, the way the pages' date
 * library reads it. NaN when the value is missing or does not parse.
 *
 * The pages run this over every event and health sample of a month, so the engine's ISO form
 * is read by hand first: quicker than `Date.parse`.
 */
export function instantMs(v: unknown): number {
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return NaN;
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string') return textMs(v);
  if (typeof v === 'object') {
    const t = (v as { valueOf(): unknown }).valueOf();
    return typeof t === 'number' && Number.isFinite(t) ? t : NaN;
  }
  return NaN;
}

const zoned = /(?:Z|[+-]\d\d:?\d\d)$/i;
/** Date and time without a zone, as the date library reads it (local time). */
const localForm = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function textMs(t: string): number {
  const fast = isoWithOffset(t);
  if (fast === fast) return fast;
  if (!zoned.test(t)) {
    const m = localForm.exec(t);
    if (m) {
      const n = (s: string | undefined) => Number(s || 0);
      const ms = Number((m[7] || '0').slice(0, 3));
      const d = new Date(n(m[1]), n(m[2]) - 1 || 0, n(m[3]) || 1, n(m[4]), n(m[5]), n(m[6]), ms);
      const local = d.getTime();
      return Number.isFinite(local) ? local : NaN;
    }
  }
  const parsed = Date.parse(t);
  return Number.isFinite(parsed) ? parsed : NaN;
}

/** A digit's value; a large negative number for anything else, so a field holding one goes below 0. */
function dg(t: string, i: number): number {
  const c = t.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -100_000;
}

/** 2026-12-26T08:00:00(.sss)(Z|+01:00) read by hand; NaN for any other form. */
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

/** `instantMs`, with nothing in place of NaN. */
export function msOf(v: unknown): number | undefined {
  const t = instantMs(v);
  return t === t ? t : undefined;
}
