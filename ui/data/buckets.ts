import { msOf } from '$common/instant';
import { isObject } from '$common/objects';
import dayjs, { type Dayjs, type ManipulateType } from 'dayjs';

type TimeValue = Dayjs | Date | string | number;
type EventLike = Record<string, unknown>;

export type BucketUnit = 'minute' | 'hour' | 'day';

export interface BucketOptions {
  /** A date-library unit. */
  timePeriod?: BucketUnit;
  quantityOfPeriod?: number;
  /** Added to every event's time before it is bucketed. */
  offset?: { value: number; period?: ManipulateType };
  /** A fixed time used instead of each event's time. */
  key?: TimeValue;
  splitSpanningEvents?: boolean;
}

/** Bucket start (ISO 8601 with offset) → the events and pieces in that bucket. */
export type EventBuckets = Record<string, EventLike[]>;

function timeOf(v: unknown): Dayjs | undefined {
  const t = msOf(v);
  return t === undefined ? undefined : dayjs(t);
}

const unitMs = { minute: 60_000, hour: 3600_000 } as const;

/**
 * Events (and the pieces of those that span a boundary) grouped into buckets of
 * `quantityOfPeriod` units. Empty buckets fill the span from one period before
 * the first event to one period after the last end. With a cutoff, what ends
 * before it is left out.
 */
export function bucketEvents(
  events: EventLike[] | null | undefined,
  options: BucketOptions = {},
  cutoff?: TimeValue,
): EventBuckets | [] {
  const unit = options.timePeriod;
  if (!Array.isArray(events) || events.length === 0 || !unit) return [];
  const q = options.quantityOfPeriod && options.quantityOfPeriod > 0 ? options.quantityOfPeriod : undefined;
  const step = q ?? 1;
  const shift = options.offset
    ? { value: Number(options.offset.value) || 0, period: options.offset.period ?? 'day' }
    : undefined;
  const fixedKey = options.key !== undefined ? msOf(options.key) : undefined;
  const cut = cutoff !== undefined ? msOf(cutoff) : undefined;

  const shifted = (t: number) => (shift ? dayjs(t).add(shift.value, shift.period).valueOf() : t);
  const unshifted = (t: number) => (shift ? dayjs(t).subtract(shift.value, shift.period).valueOf() : t);
  // Local calendar arithmetic, as the date library does it, on plain numbers.
  const bucketStart = (t: number): number => {
    const d = new Date(t);
    if (unit === 'minute') {
      d.setSeconds(0, 0);
      if (q) d.setMinutes(Math.floor(d.getMinutes() / q) * q);
    } else if (unit === 'hour') {
      d.setMinutes(0, 0, 0);
      if (q) d.setHours(Math.floor(d.getHours() / q) * q);
    } else {
      if (q) d.setDate(Math.floor(d.getDate() / q) * q);
      d.setHours(0, 0, 0, 0);
    }
    return d.getTime();
  };
  const add = (t: number, n: number): number => {
    if (unit !== 'day') return t + n * unitMs[unit];
    const d = new Date(t);
    d.setDate(d.getDate() + n);
    return d.getTime();
  };
  const unitsBetween = (from: number, to: number): number =>
    unit === 'day' ? dayjs(to).diff(from, 'day', true) : (to - from) / unitMs[unit];
  const keys = new Map<number, string>();
  const keyOf = (t: number): string => {
    let k = keys.get(t);
    if (k === undefined) keys.set(t, (k = dayjs(t).format()));
    return k;
  };

  const list = events.filter((e) => e && typeof e === 'object').map((e) => ({ ...e }));
  const startOfEvent = (e: EventLike) => fixedKey ?? msOf(e.date) ?? msOf(e.timestamp) ?? msOf(e.endDate);
  const endOfEvent = (e: EventLike) => fixedKey ?? msOf(e.endDate) ?? msOf(e.date);

  let first: number | undefined;
  let last: number | undefined;
  for (const e of list) {
    const s = startOfEvent(e);
    const f = endOfEvent(e) ?? s;
    if (s !== undefined && (first === undefined || s < first)) first = s;
    if (f !== undefined && (last === undefined || f > last)) last = f;
  }

  const buckets: EventBuckets = {};
  if (first !== undefined && last !== undefined) {
    const to = add(bucketStart(shifted(last)), step);
    for (let at = add(bucketStart(shifted(first)), -step); at <= to; at = add(at, step))
      buckets[keyOf(at)] = [];
    if (new Date(to).toDateString() === new Date().toDateString())
      buckets[keyOf(bucketStart(Date.now()))] ??= [];
  }
  const put = (start: number, e: EventLike) => (buckets[keyOf(start)] ??= []).push(e);

  for (const e of list) {
    const start = startOfEvent(e);
    if (start === undefined) continue;
    const time = shifted(start);
    const bucket = bucketStart(time);
    const realEnd = endOfEvent(e) ?? start + (Number(e.duration) || 0) * 1000;
    const end = shifted(realEnd);
    let ownEnd = realEnd;

    if (options.splitSpanningEvents && bucketStart(end) !== bucket) {
      const periods = Math.floor(unitsBetween(bucket, end) / step);
      for (let i = 1; i <= periods; i++) {
        const periodStart = add(bucket, i * step);
        const pieceEnd = Math.min(end, add(periodStart, step));
        if (cut !== undefined && unshifted(pieceEnd) < cut) continue;
        const piece: EventLike = {
          ...e,
          timestamp: new Date(unshifted(periodStart)).toISOString(),
          duration: Math.round((pieceEnd - periodStart) / 1000),
        };
        if (e.endDate !== undefined) piece.endDate = new Date(unshifted(pieceEnd)).toISOString();
        put(periodStart, piece);
      }
      const boundary = add(bucket, step);
      ownEnd = unshifted(boundary);
      e.endDate = new Date(ownEnd).toISOString();
      e.duration = (boundary - time) / 1000;
    }
    if (cut !== undefined && !(ownEnd > cut)) continue;
    put(bucket, e);
  }
  return buckets;
}

/** A metric record as the reducer reads it. */
type MetricRecord = Record<string, unknown>;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numberOr0 = (v: unknown) => (isFiniteNumber(v) ? v : 0);

// Lists the reducer made itself, per accumulator: later records are appended to them in
// place, so a month of days is joined in one pass instead of being copied day after day.
const ownLists = new WeakMap<object, WeakSet<unknown[]>>();

function joined(owner: object, held: unknown, more: unknown[]): unknown[] {
  let own = ownLists.get(owner);
  if (!own) ownLists.set(owner, (own = new WeakSet()));
  if (Array.isArray(held) && own.has(held)) {
    for (const item of more) held.push(item);
    return held;
  }
  const list = [...(Array.isArray(held) ? held : []), ...more];
  own.add(list);
  return list;
}

function mergeOneLevel(
  owner: object,
  into: Record<string, unknown>,
  from: Record<string, unknown>,
): Record<string, unknown> {
  for (const [k, v] of Object.entries(from)) {
    if (isFiniteNumber(v)) into[k] = numberOr0(into[k]) + v;
    else if (Array.isArray(v)) {
      if (v.length) into[k] = joined(owner, into[k], v);
    } else if (v !== undefined && !(typeof v === 'number')) into[k] = v;
  }
  return into;
}

/**
 * Reducer over metric records (`list.reduce(accumulateDay, {})`): shares and
 * sessionLength are averaged over the records that have a score, other numbers
 * add up, lists are joined and objects merged one level down. Without a single
 * scored record the averaged fields stay 0, so no chart gets a NaN or Infinity.
 */
export function accumulateDay(
  accumulator: MetricRecord,
  record: MetricRecord | null | undefined,
  _index: number,
  list: readonly (MetricRecord | null | undefined)[],
): MetricRecord {
  if (!record || typeof record !== 'object') {
    console.log('no record to accumulate', _index);
    return accumulator;
  }
  let scored = 0;
  for (const r of list) if (r && isFiniteNumber(r.productivityScore) && r.productivityScore !== 0) scored++;
  for (const [k, v] of Object.entries(record)) {
    if (isFiniteNumber(v)) {
      const averaged = v <= 1 || k === 'sessionLength';
      const part = averaged ? (scored ? v / scored : 0) : v;
      accumulator[k] = numberOr0(accumulator[k]) + part;
    } else if (Array.isArray(v)) {
      if (v.length) accumulator[k] = joined(accumulator, accumulator[k], v);
    } else if (isObject(v) && !(v instanceof Date)) {
      const held = accumulator[k];
      accumulator[k] = mergeOneLevel(accumulator, isObject(held) ? held : {}, v);
    } else if (v !== null && v !== undefined && typeof v !== 'number') {
      // Texts such as a slot's start: the later record's value.
      accumulator[k] = v;
    }
  }
  accumulator.length = list.length;
  return accumulator;
}

type SeriesPoint = [string, number | false];

/** Per slot of the day: [hour start in ISO 8601 with offset, value or false for a slot still to come]. */
export interface SeriesPair {
  today: SeriesPoint[];
  average: SeriesPoint[];
}

/** The day's hourly series against the average of the other cached days. Durations in seconds. */
export interface AccumulatedSeries {
  productivityScore: SeriesPair;
  traction: SeriesPair;
  totalSessionTime: SeriesPair;
  'deep work': SeriesPair;
  /** How many other days the averages are taken over; 0 means there is no average yet. */
  averagedDays: number;
}

/** Days with this much session time or less (seconds) say nothing about a usual day. */
export const averageDayMinimum = 1800;

const slotsOf = (day: MetricRecord | null | undefined): MetricRecord[] =>
  Array.isArray(day?.productivityByHour) ? day.productivityByHour : [];

const dateOf = (v: unknown) => (timeOf(v) ? timeOf(v)!.format('YYYY-MM-DD') : undefined);

/** The cached days that count in the averages of `day`. */
export function averageDays(day: MetricRecord | null | undefined, cached: unknown[]): MetricRecord[] {
  const own = dateOf(day?.start);
  const sessionTimeOf = (d: MetricRecord) => {
    const metrics = d.productivityMetrics;
    return numberOr0(isObject(metrics) ? metrics.totalSessionTime : undefined);
  };
  return cached.filter(
    (d): d is MetricRecord => isObject(d) && sessionTimeOf(d) > averageDayMinimum && dateOf(d.start) !== own,
  );
}

function runningSums(values: number[]): number[] {
  let sum = 0;
  return values.map((v) => (sum += v));
}

/**
 * The accumulated series of `day` against `others` (already filtered by
 * `averageDays`). With no other day every average is 0, so the charts draw a
 * flat line instead of NaN, and `averagedDays` says that there is no average.
 */
export function accumulatedSeries(
  day: MetricRecord | null | undefined,
  others: MetricRecord[],
  now: TimeValue = new Date(),
): AccumulatedSeries {
  const slots = slotsOf(day);
  const at = dayjs(now);
  const starts = slots.map((s) => (timeOf(s?.start) ?? at).format());
  const begun = slots.map((s) => !(timeOf(s?.start) ?? at).isAfter(at));
  // A slot's running total shows from just after its hour began.
  const shown = slots.map((s) => !(timeOf(s?.start) ?? at).subtract(0.99 * 3600_000, 'ms').isAfter(at));
  const pairs = (values: (number | false)[]): SeriesPoint[] => values.map((v, i) => [starts[i], v]);
  const divide = (sum: number, by: number) => (by > 0 ? sum / by : 0);

  const scores = slots.map((s) => numberOr0(s?.productivityScore));
  // Every context of the day looks through the sessions: their ends are read once.
  const dayWindow = day?.window;
  const daySessions: MetricRecord[] =
    isObject(dayWindow) && Array.isArray(dayWindow.sessions) ? dayWindow.sessions : [];
  const sessions = daySessions.map((x) => ({ from: msOf(x?.timestamp), to: msOf(x?.endDate), session: x }));
  const traction = slots.map((s, i) => {
    const contexts: MetricRecord[] = Array.isArray(s?.contexts) ? s.contexts : [];
    let sum = 0;
    for (const c of contexts) {
      const cs = msOf(c?.timestamp);
      const ce = msOf(c?.endDate);
      const holder =
        cs !== undefined && ce !== undefined
          ? sessions.find((x) => x.from !== undefined && x.to !== undefined && cs > x.from && ce < x.to)
              ?.session
          : undefined;
      const score = isFiniteNumber(holder?.productivityScore) ? holder!.productivityScore : scores[i];
      sum += numberOr0(c?.duration) * score;
    }
    return sum;
  });
  const runningOf = (field: string, floor0 = false) =>
    runningSums(slots.map((s) => (floor0 ? Math.max(0, numberOr0(s?.[field])) : numberOr0(s?.[field]))));

  const otherSlots = others.map(slotsOf);
  const averageAt = (perDay: number[][], i: number) =>
    divide(
      perDay.reduce((sum, list) => sum + (list[i] ?? 0), 0),
      perDay.length,
    );
  const otherRunning = (pick: (s: MetricRecord) => number) =>
    otherSlots.map((list) => runningSums(list.map((s) => pick(s ?? {}))));

  const scoreAverage = slots.map((_, i) => {
    let sum = 0;
    let count = 0;
    for (const list of otherSlots) {
      const v = numberOr0(list[i]?.productivityScore);
      sum += v;
      if (v !== 0) count++;
    }
    return sum / (count || 1);
  });
  const tractionOthers = otherRunning((s) => numberOr0(s.productivityScore) * numberOr0(s.totalSessionTime));
  const deepOthers = otherRunning((s) => numberOr0(s.deepWork));
  const timeOthers = otherRunning((s) => Math.max(0, numberOr0(s.totalSessionTime)));

  const todayOf = (values: number[]) => values.map((v, i) => (shown[i] ? v : false));
  return {
    productivityScore: {
      today: pairs(scores.map((v, i) => (begun[i] ? v : false))),
      average: pairs(scoreAverage),
    },
    traction: {
      today: pairs(todayOf(runningSums(traction))),
      average: pairs(slots.map((_, i) => averageAt(tractionOthers, i))),
    },
    totalSessionTime: {
      today: pairs(todayOf(runningOf('totalSessionTime'))),
      average: pairs(slots.map((_, i) => averageAt(timeOthers, i))),
    },
    'deep work': {
      today: pairs(todayOf(runningOf('deepWork'))),
      average: pairs(slots.map((_, i) => averageAt(deepOthers, i))),
    },
    averagedDays: others.length,
  };
}
