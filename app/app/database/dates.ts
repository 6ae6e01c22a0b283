/**
 * The one stored form of an instant: UTC text "YYYY-MM-DD HH:mm:ss.SSS +00:00".
 * Every writer (ours and the external watcher) uses it and the readers compare
 * these texts as text, so nothing else may be written into a date column.
 */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A Date, a stored or ISO text, or epoch ms, as a Date. */
export function toInstant(value: Date | string | number): Date {
  return value instanceof Date ? value : typeof value === 'string' ? fromStoredDate(value) : new Date(value);
}

/** Instant → stored text. Throws on an invalid date rather than storing garbage. */
export function toStoredDate(value: Date | string | number): string {
  const d = toInstant(value);
  const t = d.getTime();
  if (Number.isNaN(t)) throw new RangeError(`Invalid date: ${String(value)}`);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)} +00:00`
  );
}

const STORED =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)? ?(Z|[+-]\d{2}:?\d{2})?$/;
// Some old rows hold a 12-hour local text: "2024-03-05 3:07:09.123 pm".
const TWELVE_HOUR = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))? ?([ap])m$/i;

const millis = (frac: string | undefined): number => (frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0);

/**
 * Stored text → instant. Reads the stored form by its offset (no offset means
 * UTC) and the legacy 12-hour form as local time. Anything else gives an
 * invalid Date, which callers can detect with `Number.isNaN(d.getTime())`.
 */
export function fromStoredDate(text: string | number | Date): Date {
  if (text instanceof Date) return new Date(text.getTime());
  if (typeof text === 'number') return new Date(text);
  const fast = canonicalMs(text);
  if (fast !== undefined) return new Date(fast);
  const s = text.trim();
  let m = STORED.exec(s);
  if (m) {
    const [, y, mo, d, h, mi, se, frac, zone] = m;
    const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, se ? +se : 0, millis(frac));
    return new Date(utc - zoneOffsetMinutes(zone) * 60_000);
  }
  m = TWELVE_HOUR.exec(s);
  if (m) {
    const [, y, mo, d, h, mi, se, frac, ap] = m;
    const hour = (+h % 12) + (ap.toLowerCase() === 'p' ? 12 : 0);
    return new Date(+y, +mo - 1, +d, hour, +mi, +se, millis(frac));
  }
  return new Date(s);
}

// Positions of the digits in "YYYY-MM-DD HH:mm:ss.SSS +00:00".
const digitAt = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18, 20, 21, 22];
const separators: [number, number][] = [
  [4, 45],
  [7, 45],
  [10, 32],
  [13, 58],
  [16, 58],
  [19, 46],
  [23, 32],
  [24, 43],
  [25, 48],
  [26, 48],
  [27, 58],
  [28, 48],
  [29, 48],
];

/** The digits of the stored form as [year, month, day, hour, minute, second, ms]; else undefined. */
function storedFields(s: string): number[] | undefined {
  if (s.length !== 30) return undefined;
  for (const [i, c] of separators) if (s.charCodeAt(i) !== c) return undefined;
  const d: number[] = [];
  for (const i of digitAt) {
    const v = s.charCodeAt(i) - 48;
    if (v < 0 || v > 9) return undefined;
    d.push(v);
  }
  return [
    d[0] * 1000 + d[1] * 100 + d[2] * 10 + d[3],
    d[4] * 10 + d[5],
    d[6] * 10 + d[7],
    d[8] * 10 + d[9],
    d[10] * 10 + d[11],
    d[12] * 10 + d[13],
    d[14] * 100 + d[15] * 10 + d[16],
  ];
}

/**
 * Every row holds the one stored form; reading it by position is several times cheaper than
 * the expression, and day reports read tens of thousands of them. Anything else: undefined.
 */
function canonicalMs(s: string): number | undefined {
  const f = storedFields(s);
  return f && Date.UTC(f[0], f[1] - 1, f[2], f[3], f[4], f[5], f[6]);
}

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The number written by `count` digits from `at`, or -1 when one of them is not a digit. */
function digits(s: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const v = s.charCodeAt(i) - 48;
    if (v < 0 || v > 9) return -1;
    n = n * 10 + v;
  }
  return n;
}

/**
 * The instant of a text that is exactly what `toStoredDate` writes for it, so that comparing
 * such texts as text orders them as instants; undefined for any other text (other zones, a
 * 13th month, two-digit years, the 12-hour form, ...), which must then be compared as text.
 * Every row read goes through here twice, so it allocates nothing.
 */
export function exactStoredMs(text: unknown): number | undefined {
  if (typeof text !== 'string' || text.length !== 30) return undefined;
  for (const [i, c] of separators) if (text.charCodeAt(i) !== c) return undefined;
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 2);
  const d = digits(text, 8, 2);
  const h = digits(text, 11, 2);
  const mi = digits(text, 14, 2);
  const sec = digits(text, 17, 2);
  const msec = digits(text, 20, 3);
  if (
    y < 100 ||
    mo < 1 ||
    mo > 12 ||
    d < 1 ||
    h < 0 ||
    h > 23 ||
    mi < 0 ||
    mi > 59 ||
    sec < 0 ||
    sec > 59 ||
    msec < 0
  )
    return undefined;
  if (d > 28 && d > daysIn(y, mo)) return undefined;
  return Date.UTC(y, mo - 1, d, h, mi, sec, msec);
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (!zone || zone === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}

/** Local calendar day holding `date`, as stored texts: [start, end). DST days last 23 or 25 h. */
export function localDayBounds(date: Date | string | number): { start: string; end: string } {
  const d = toInstant(date);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return { start: toStoredDate(start), end: toStoredDate(end) };
}
