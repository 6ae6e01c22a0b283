import dayjs from 'dayjs';
import { isObject } from '$common/objects';

/**
 * Merge rules of the day report's figures and lists. Plain functions without
 * page state, so the benchmarks can load them.
 */

type Item = Record<string, unknown>;

const hasId = (item: Item) => item.id !== undefined && item.id !== null;

const timeOf = (v: unknown): number => {
  const t = v instanceof Date ? v.getTime() : new Date(v as string | number).getTime();
  return Number.isNaN(t) ? 0 : t;
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
// Instants with a zone (what the engine sends), Dates and epoch numbers take the fast road below.
const zonedInstant = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)$/;

/**
 * The date library's default text of an instant ("YYYY-MM-DDTHH:mm:ssZ", local time with
 * its offset), built by hand: the live refresh formats every event of the day each time.
 */
export function localSecondText(v: unknown): string {
  let d: Date | undefined;
  if (v instanceof Date) d = v;
  else if (typeof v === 'number') d = new Date(v);
  else if (typeof v === 'string' && zonedInstant.test(v)) d = new Date(v);
  if (!d) return dayjs(v as string | undefined).format();
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  const offset = -d.getTimezoneOffset();
  const abs = Math.abs(offset);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${offset >= 0 ? '+' : '-'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

interface InstantNote {
  of: unknown;
  text: string;
  ms: number;
}
// The day's cached events are the same objects at every refresh: their instant is read once.
const instants = new WeakMap<Item, InstantNote>();

function instantOf(item: Item): InstantNote {
  const held = instants.get(item);
  if (held && held.of === item.timestamp) return held;
  const note = { of: item.timestamp, text: localSecondText(item.timestamp), ms: timeOf(item.timestamp) };
  instants.set(item, note);
  return note;
}

/** The de-duplication key of an event or session: its second with the local offset, id and session id. */
export function eventUid(item: Item): string {
  return `${instantOf(item).text}${item.id}${item.sessionId ?? ''}`;
}

const shapeOf = (v: unknown) => (Array.isArray(v) ? `list of ${v.length}` : v === null ? 'null' : typeof v);

/** Two event or session lists as one: items without id dropped, the first of each uid kept, oldest first. */
export function mergeEventLists(listA: unknown, listB: unknown): Item[] {
  if (!Array.isArray(listA) || !Array.isArray(listB))
    // the shapes only: a list here may hold a whole day of titles
    console.log('mergeEventLists: not a list', shapeOf(listA), shapeOf(listB));
  const all = [...(Array.isArray(listA) ? listA : []), ...(Array.isArray(listB) ? listB : [])];
  const seen = new Set<string>();
  const kept: { ms: number; item: Item }[] = [];
  for (const item of all as unknown[]) {
    if (!isObject(item)) continue;
    const uid = eventUid(item);
    item.uid = uid;
    if (!hasId(item) || seen.has(uid)) continue;
    seen.add(uid);
    kept.push({ ms: instantOf(item).ms, item });
  }
  return kept.sort((a, b) => a.ms - b.ms).map((k) => k.item);
}

const summedKeys = new Set([
  'deepWork',
  'totalSessionTime',
  'traction',
  'duration',
  'activeDuration',
  'eventDuration',
  'appSwitches',
  'contextSwitches',
]);

const identityKeys = new Set([
  'previous',
  'options',
  'id',
  'periodInMinutes',
  'timestamp',
  'endDate',
  'start',
  'status',
  'end',
]);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const missingOrZero = (v: unknown) => v === undefined || v === null || v === 0;

function mergeSwitches(a: unknown, b: unknown): unknown {
  if (!isObject(a) || !isObject(b)) return a ?? b;
  const out: Record<string, number> = {};
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) out[k] = num(a[k]) + num(b[k]);
  return out;
}

/**
 * Two figure records (metrics or sessions) as one, over the keys of `first`:
 * durations and counts summed, identity fields from `first`, contexts merged as
 * lists, every other figure weighted by each side's session time.
 */
export function mergeProductivityMetrics(first: unknown, second: unknown): Item {
  const a: Item = isObject(first) ? first : {};
  const b: Item = isObject(second) ? second : {};
  const weightA = num(a.totalSessionTime);
  const weightB = num(b.totalSessionTime);
  const out: Item = {};
  for (const key of Object.keys(a)) {
    const x = a[key];
    const y = b[key];
    if (summedKeys.has(key)) out[key] = num(x) + num(y);
    else if (key === 'switches') out[key] = mergeSwitches(x, y);
    else if (identityKeys.has(key)) out[key] = x;
    else if (key === 'contexts') out[key] = mergeEventLists(x ?? [], y ?? []);
    else if (missingOrZero(x) || missingOrZero(y)) out[key] = missingOrZero(x) ? (y ?? x) : x;
    // Only figures have a mean; with no session time on either side there is no weight to use.
    else if (typeof x !== 'number' || typeof y !== 'number' || weightA + weightB === 0) out[key] = x;
    else out[key] = (x * weightA + y * weightB) / (weightA + weightB);
  }
  return out;
}

/** The figures the leaderboard keeps of a day. */
export interface DayMetricsSummary {
  contextSwitchRate?: number;
  traction?: number;
  productivityScore?: number | null;
  totalSessionTime?: number | null;
  ratio?: number;
}

const summaryKeys = [
  'contextSwitchRate',
  'traction',
  'productivityScore',
  'totalSessionTime',
  'ratio',
] as const;

/** Date → the day's summary figures ({} for a day without metrics); nothing when not given a map. */
export function slimMetrics(dayMap: unknown): Record<string, DayMetricsSummary> | undefined {
  if (!isObject(dayMap)) return undefined;
  const out: Record<string, DayMetricsSummary> = {};
  for (const [date, day] of Object.entries(dayMap)) {
    if (!isObject(day)) continue;
    const metrics = day.productivityMetrics;
    const summary: Record<string, unknown> = {};
    if (isObject(metrics)) for (const k of summaryKeys) if (k in metrics) summary[k] = metrics[k];
    out[date] = summary as DayMetricsSummary;
  }
  return out;
}

/**
 * The server's copy of a day folded into the local one. The server copy's
 * shape is not settled, so the local day is kept as it is.
 */
export function mergeCloudDay<Day extends object>(localDay: Day, cloudDay: unknown, daysInPast: number): Day {
  void cloudDay;
  void daysInPast;
  return localDay;
}
