import dayjs, { type Dayjs, type ManipulateType } from 'dayjs';

type TimeValue = Dayjs | Date | string | number;
type EventLike = Record<string, any>;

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

// dayjs reads and writes the day of the month as 'date'; 'day' is the weekday.
const fieldOf = (unit: BucketUnit) => (unit === 'day' ? 'date' : unit);

const valid = (d: Dayjs | undefined): d is Dayjs => d !== undefined && d.isValid();

function timeOf(v: unknown): Dayjs | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const d = dayjs(v as TimeValue);
  return d.isValid() ? d : undefined;
}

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
  const field = fieldOf(unit);
  const shift = options.offset
    ? { value: Number(options.offset.value) || 0, period: options.offset.period ?? 'day' }
    : undefined;
  const fixedKey = options.key !== undefined ? timeOf(options.key) : undefined;
  const cut = cutoff !== undefined ? timeOf(cutoff) : undefined;

  const shifted = (d: Dayjs) => (shift ? d.add(shift.value, shift.period) : d);
  const unshifted = (d: Dayjs) => (shift ? d.subtract(shift.value, shift.period) : d);
  const bucketStart = (d: Dayjs): Dayjs =>
    q ? d.set(field, Math.floor(d.get(field) / q) * q).startOf(unit) : d.startOf(unit);
  const keyOf = (d: Dayjs) => d.format();

  const list = events.filter((e) => e && typeof e === 'object').map((e) => ({ ...e }));
  const startOfEvent = (e: EventLike) =>
    fixedKey ?? timeOf(e.date) ?? timeOf(e.timestamp) ?? timeOf(e.endDate);
  const endOfEvent = (e: EventLike) => fixedKey ?? timeOf(e.endDate) ?? timeOf(e.date);

  let first: Dayjs | undefined;
  let last: Dayjs | undefined;
  for (const e of list) {
    const s = startOfEvent(e);
    const f = endOfEvent(e) ?? s;
    if (valid(s) && (!first || s.isBefore(first))) first = s;
    if (valid(f) && (!last || f.isAfter(last))) last = f;
  }

  const buckets: EventBuckets = {};
  if (first && last) {
    const from = bucketStart(shifted(first)).subtract(step, unit);
    const to = bucketStart(shifted(last)).add(step, unit);
    let at = from;
    while (!at.isAfter(to)) {
      buckets[keyOf(at)] = [];
      at = at.add(step, unit);
    }
    if (to.isSame(dayjs(), 'day')) {
      const nowKey = keyOf(bucketStart(dayjs()));
      buckets[nowKey] ??= [];
    }
  }
  const put = (start: Dayjs, e: EventLike) => (buckets[keyOf(start)] ??= []).push(e);

  for (const e of list) {
    const start = startOfEvent(e);
    if (!start) continue;
    const time = shifted(start);
    const bucket = bucketStart(time);
    const realEnd = endOfEvent(e) ?? start.add((Number(e.duration) || 0) * 1000, 'ms');
    const end = shifted(realEnd);
    let ownEnd = realEnd;

    if (options.splitSpanningEvents && !bucketStart(end).isSame(bucket)) {
      const periods = Math.floor(end.diff(bucket, unit, true) / step);
      for (let i = 1; i <= periods; i++) {
        const periodStart = bucket.add(i * step, unit);
        const periodEnd = periodStart.add(step, unit);
        const pieceEnd = end.isBefore(periodEnd) ? end : periodEnd;
        if (cut && unshifted(pieceEnd).isBefore(cut)) continue;
        const piece: EventLike = {
          ...e,
          timestamp: unshifted(periodStart).toISOString(),
          duration: Math.round(pieceEnd.diff(periodStart) / 1000),
        };
        if (e.endDate !== undefined) piece.endDate = unshifted(pieceEnd).toISOString();
        put(periodStart, piece);
      }
      const boundary = bucket.add(step, unit);
      ownEnd = unshifted(boundary);
      e.endDate = ownEnd.toISOString();
      e.duration = boundary.diff(time) / 1000;
    }
    if (cut && !ownEnd.isAfter(cut)) continue;
    put(bucket, e);
  }
  return buckets;
}

/** A metric record as the reducer reads it. */
type MetricRecord = Record<string, any>;

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numberOr0 = (v: unknown) => (isFiniteNumber(v) ? v : 0);

function mergeOneLevel(into: Record<string, any>, from: Record<string, any>): Record<string, any> {
  for (const [k, v] of Object.entries(from)) {
    if (isFiniteNumber(v)) into[k] = numberOr0(into[k]) + v;
    else if (Array.isArray(v)) {
      if (v.length) into[k] = [...(Array.isArray(into[k]) ? into[k] : []), ...v];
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
      if (v.length) accumulator[k] = [...(Array.isArray(accumulator[k]) ? accumulator[k] : []), ...v];
    } else if (v && typeof v === 'object' && !(v instanceof Date)) {
      const held = accumulator[k];
      accumulator[k] = mergeOneLevel(held && typeof held === 'object' && !Array.isArray(held) ? held : {}, v);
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
}

/** Days with this much session time or less (seconds) say nothing about a usual day. */
export const averageDayMinimum = 1800;

const slotsOf = (day: MetricRecord | null | undefined): MetricRecord[] =>
  Array.isArray(day?.productivityByHour) ? day.productivityByHour : [];

const dateOf = (v: unknown) => (timeOf(v) ? timeOf(v)!.format('YYYY-MM-DD') : undefined);

/** The cached days that count in the averages of `day`. */
export function averageDays(day: MetricRecord | null | undefined, cached: unknown[]): MetricRecord[] {
  const own = dateOf(day?.start);
  return cached.filter(
    (d): d is MetricRecord =>
      !!d &&
      typeof d === 'object' &&
      numberOr0((d as MetricRecord).productivityMetrics?.totalSessionTime) > averageDayMinimum &&
      dateOf((d as MetricRecord).start) !== own,
  );
}

function runningSums(values: number[]): number[] {
  let sum = 0;
  return values.map((v) => (sum += v));
}

/**
 * The accumulated series of `day` against `others` (already filtered by
 * `averageDays`). With no other day every average is 0, so the charts draw a
 * flat line instead of NaN.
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
  const sessions: MetricRecord[] = Array.isArray(day?.window?.sessions) ? day.window.sessions : [];
  const traction = slots.map((s, i) => {
    const contexts: MetricRecord[] = Array.isArray(s?.contexts) ? s.contexts : [];
    let sum = 0;
    for (const c of contexts) {
      const cs = timeOf(c?.timestamp);
      const ce = timeOf(c?.endDate);
      const holder =
        cs && ce
          ? sessions.find((x) => {
              const xs = timeOf(x?.timestamp);
              const xe = timeOf(x?.endDate);
              return !!xs && !!xe && cs.isAfter(xs) && ce.isBefore(xe);
            })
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
  };
}
