import { DateRange } from '../data/stores.js';
import type { DateRangeRecord } from '../data/records.js';
import type { HealthSample } from '../data/health-records.js';
import type { NightEntry, SleepDebtResult, SleepNight } from './health-types.js';
import { instantMs } from '$common/instant';
import { isObject } from '$common/objects';
import { deviceZoneHours, finite, localDate, round, zoneHours } from './instants.js';

const HOUR = 3600_000;

const sameState = (sample: HealthSample, state: string) =>
  String(sample?.sleepState ?? '').toLowerCase() === state.toLowerCase();

/** Hours of a sample: its duration, else its value; NaN when neither is a number. */
const hoursOf = (s: HealthSample): number => finite(s?.duration ?? s?.value);

function sumHours(samples: readonly HealthSample[], state: string | undefined): number {
  let sum = 0;
  for (const s of samples) {
    if (state && !sameState(s, state)) continue;
    const h = hoursOf(s);
    if (Number.isFinite(h)) sum += h;
  }
  return round(sum, 2);
}

/**
 * The samples left once every sample that starts or ends inside a longer one
 * is dropped (bounds included): longest first, a sample stays only when the
 * first sample in that order that holds its start or end is itself.
 */
function withoutContained(samples: readonly HealthSample[]): HealthSample[] {
  const order = samples
    .map((s) => ({ s, from: instantMs(s.startDate), to: instantMs(s.endDate), h: hoursOf(s) }))
    .sort((a, b) => (Number.isFinite(b.h) ? b.h : -Infinity) - (Number.isFinite(a.h) ? a.h : -Infinity));
  const holds = (o: (typeof order)[number], t: number) => o.from <= t && t <= o.to;
  return order
    .filter((x) => {
      const first = order.find((o) => holds(o, x.from) || holds(o, x.to));
      return first === undefined || first === x;
    })
    .map((x) => x.s);
}

/**
 * One night from its samples: the first sample's fields, the night's key, the
 * state it was summed for, the latest end and the hours in that state. Above
 * 11.5 h, `dropOverlaps` recounts without the samples that lie inside longer ones.
 */
export function summariseSleep(
  date: string,
  samples: readonly HealthSample[] | null | undefined,
  state?: string,
  dropOverlaps?: boolean,
): NightEntry {
  if (!Array.isArray(samples) || samples.length === 0) return {};
  let latest = -Infinity;
  let latestText: string | undefined;
  for (const s of samples) {
    const t = instantMs(s?.endDate);
    if (t > latest) {
      latest = t;
      latestText = s.endDate;
    }
  }
  const night: SleepNight = {
    ...samples[0],
    date,
    state: state ?? '',
    endDate: latestText,
    duration: sumHours(samples, state),
  };
  if (night.duration > 11.5 && dropOverlaps) night.duration = sumHours(withoutContained(samples), state);
  return night;
}

/** Date of the night a sample belongs to: its end plus 6 hours, in the sample's own zone. */
function nightKey(sample: HealthSample, deviceHours: number): string | undefined {
  const end = instantMs(sample.endDate ?? sample.date);
  if (!Number.isFinite(end)) return undefined;
  return localDate(end + (6 + zoneHours(sample.timeZone) - deviceHours) * HOUR);
}

function withoutRepeats(samples: readonly HealthSample[]): HealthSample[] {
  const seen = new Set<string>();
  const out: HealthSample[] = [];
  for (const s of samples) {
    // A sample without a uuid is never a repeat of another.
    if (typeof s.uuid === 'string' && s.uuid !== '') {
      if (seen.has(s.uuid)) continue;
      seen.add(s.uuid);
    }
    out.push(s);
  }
  return out;
}

/** The source a night is counted from: Oura, else Whoop, else the busiest non-Apple source. */
function chosenSource(samples: readonly HealthSample[], state: string): string {
  const counts = new Map<string, { all: number; inState: number }>();
  for (const s of samples) {
    const id = String(s.sourceBundleId ?? '');
    const c = counts.get(id) ?? { all: 0, inState: 0 };
    c.all++;
    if (sameState(s, state)) c.inState++;
    counts.set(id, c);
  }
  const ids = [...counts.keys()];
  const named = ids.find((id) => id.includes('oura')) ?? ids.find((id) => id.includes('whoop'));
  if (named !== undefined) return named;
  const withState = ids.filter((id) => counts.get(id)!.inState > 0);
  const ranked = (withState.length ? withState : ids)
    .map((id, i) => ({ id, i, n: counts.get(id)!.all }))
    .sort((a, b) => b.n - a.n || a.i - b.i);
  return (ranked.find((r) => !r.id.includes('com.apple')) ?? ranked[0]).id;
}

/** `sleepByNight` without the promise, for callers that hand on plain values. */
export function sleepNights(
  samples: readonly HealthSample[] | null | undefined,
  dateRange: Pick<DateRangeRecord, 'start' | 'daysInRange'> | null | undefined,
  state: string,
  fallback?: boolean,
): NightEntry[] {
  if (!Array.isArray(samples) || samples.length === 0) return [];
  const from = dateRange ? instantMs(dateRange.start?.valueOf?.() ?? dateRange.start) : NaN;
  const deviceHours = deviceZoneHours();
  const nights = new Map<string, HealthSample[]>();
  for (const s of samples) {
    if (!isObject(s) || !Number.isFinite(finite(s.duration))) continue;
    if (dateRange && Number.isFinite(from) && !(instantMs(s.endDate) > from)) continue;
    const key = nightKey(s, deviceHours);
    if (key === undefined) continue;
    const list = nights.get(key);
    if (list) list.push(s);
    else nights.set(key, [s]);
  }
  const summaries = new Map<string, NightEntry>();
  for (const [key, list] of nights) {
    const source = chosenSource(list, state);
    const picked = withoutRepeats(
      list.filter((s) => String(s.sourceBundleId ?? '') === source && sameState(s, state)),
    );
    if (picked.length) summaries.set(key, summariseSleep(key, picked));
    else if (fallback) {
      const all = withoutRepeats(list).map((s) => ({ ...s, duration: finite(s.duration) * 0.9 }));
      summaries.set(key, summariseSleep(key, all, undefined, true));
    } else summaries.set(key, {});
  }
  if (dateRange) return (dateRange.daysInRange ?? []).map((day) => summaries.get(day) ?? {});
  return [...summaries.values()];
}

/**
 * One record per night (per day of the range when one is given, an empty
 * record for a day without a night), counted from one source and state.
 */
export async function sleepByNight(
  samples: readonly HealthSample[] | null | undefined,
  dateRange: Pick<DateRangeRecord, 'start' | 'daysInRange'> | null | undefined,
  state: string,
  fallback?: boolean,
): Promise<NightEntry[]> {
  return sleepNights(samples, dateRange, state, fallback);
}

const durationOf = (n: NightEntry): number => finite(n?.duration);

/**
 * Hours of sleep the user needs: with four weeks of nights, the second
 * smallest weekly mean of the best four-week stretch; before that, halfway
 * between the mean night and a fixed base.
 */
export function estimateSleepNeed(nights: readonly NightEntry[] | null | undefined): number {
  const list = Array.isArray(nights) ? nights.filter((n) => Number.isFinite(durationOf(n))) : [];
  if (list.length < 28) {
    const base = String(list[0]?.state ?? '').toLowerCase() === 'asleep' ? 7.6666 : 8.5;
    const m = list.length ? list.reduce((s, n) => s + durationOf(n), 0) / list.length : NaN;
    return Number.isFinite(m) && m !== 0 ? (m + base) / 2 : base;
  }
  const prefix = [0];
  for (const n of list) prefix.push(prefix[prefix.length - 1] + durationOf(n));
  const sum = (from: number, to: number) => prefix[to + 1] - prefix[from];
  let best = -1;
  let bestTotal = -Infinity;
  for (let i = 27; i < list.length; i++) {
    const total = sum(i - 27, i);
    if (total > bestTotal) {
      bestTotal = total;
      best = i;
    }
  }
  const weeks = [0, 1, 2, 3].map((w) => sum(best - 27 + 7 * w, best - 21 + 7 * w) / 7).sort((a, b) => a - b);
  return weeks[1];
}

/** Weight of day m (0 oldest .. 13 the shown day): (m+1)/14 · e^((m+1)/14) / e. */
export const debtWeight = (m: number) => (((m + 1) / 14) * Math.exp((m + 1) / 14)) / Math.E;

/**
 * The weighted sleep deficit of the 14 days up to the shown day. Writes
 * deficit and debtContributions into the nights it uses.
 */
export function sleepDebt(
  nights: readonly NightEntry[] | null | undefined,
  sleepNeed: number | null | undefined,
  range: Pick<DateRangeRecord, 'end'> | null | undefined = DateRange.get(),
): SleepDebtResult | undefined {
  const need = finite(sleepNeed);
  if (!Array.isArray(nights) || nights.length === 0 || !Number.isFinite(need) || !range?.end)
    return undefined;
  const end = instantMs(range.end.valueOf());
  if (!Number.isFinite(end)) return undefined;
  const endDate = new Date(end);
  // Calendar days, so a daylight-saving change doesn't move the window's edge.
  const daysBefore = (n: number) =>
    new Date(
      endDate.getFullYear(),
      endDate.getMonth(),
      endDate.getDate() - n,
      endDate.getHours(),
      endDate.getMinutes(),
      endDate.getSeconds(),
      endDate.getMilliseconds(),
    );
  const from = daysBefore(14).getTime();
  const window = nights.filter((n) => {
    const t = instantMs(n?.endDate);
    return t > from && t < end;
  });
  if (!window.length) return undefined;
  const durations = window.map(durationOf).filter(Number.isFinite);
  let fill = durations.length ? durations.reduce((a, b) => a + b, 0) / durations.length : NaN;
  if (window.length < 3 && fill !== 0 && fill < 7) fill = (fill + 7.66) / 2;
  const sleepWithDebt: NightEntry[] = [];
  let debt = 0;
  for (let m = 0; m < 14; m++) {
    const dayOfMonth = daysBefore(14 - m).getDate();
    const night =
      window.find((n) => new Date(instantMs(n.endDate)).getDate() === dayOfMonth) ?? ({} as NightEntry);
    const slept = durationOf(night);
    const hours = Number.isFinite(slept) ? slept : Number.isFinite(fill) ? fill : 7.66;
    night.deficit = need - hours;
    night.debtContributions = night.deficit * debtWeight(m);
    debt += night.debtContributions;
    sleepWithDebt.push(night);
  }
  return { debt: Math.max(debt, -1.2), sleepWithDebt, sleepNeed: need };
}
