/**
 * What the current-session card reads of today's screen time: the day's latest session, its
 * category chips, and whether the user is in deep work.
 */
import { dayKey } from '$common/day';
import { timeSeriesKey } from '../data/data-queries.js';
import { formatDuration } from '../data/format.js';
import { instantMs } from '$common/instant';
import { screenTimeSource } from '../data/screen-time-source.js';

type Raw = Record<string, unknown>;

export interface ContextLike {
  categories?: unknown;
  /** Seconds. */
  duration?: unknown;
  timestamp?: unknown;
  focus?: unknown;
  [key: string]: unknown;
}

export interface SessionChip {
  /** The first category, in capitals. */
  label: string;
  /** The summed time of that category's contexts, "1h 5m" style in lower case; nothing without one. */
  duration?: string;
}

/** A context shorter than this (seconds) is never the latest one. */
export const latestContextMinSeconds = 30;
/** A focus context longer than this (seconds) is deep work. */
export const deepWorkSeconds = 300;

const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);
const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const firstCategory = (c: ContextLike): string =>
  Array.isArray(c.categories) && typeof c.categories[0] === 'string' ? c.categories[0] : '';

/** Today's entry of the per-day screen-time cache (the 04:00 day holding `now`). */
export function todaysDayRecord(data: Record<string, unknown> | undefined, now: Date): Raw | undefined {
  const series = data?.[timeSeriesKey(screenTimeSource)];
  const day = isRecord(series) ? series[dayKey(now)] : undefined;
  return isRecord(day) ? day : undefined;
}

/** The day's latest session (or last hour), when the record has one. */
export function lastHourOf(day: Raw | undefined): Raw | undefined {
  return isRecord(day?.productivityLastHour) ? day.productivityLastHour : undefined;
}

function contextsOf(lastHour: Raw | undefined): ContextLike[] {
  return Array.isArray(lastHour?.contexts) ? lastHour.contexts.filter(isRecord) : [];
}

/** Among the contexts of over 30 s, the one that started last. */
export function latestContext(lastHour: Raw | undefined): ContextLike | undefined {
  let latest: ContextLike | undefined;
  let latestAt = -Infinity;
  for (const c of contextsOf(lastHour)) {
    if (seconds(c.duration) <= latestContextMinSeconds) continue;
    const t = instantMs(c.timestamp);
    if (!Number.isFinite(t) || t <= latestAt) continue;
    latest = c;
    latestAt = t;
  }
  return latest;
}

export function inDeepWork(context: ContextLike | undefined): boolean {
  return !!context && seconds(context.duration) > deepWorkSeconds && !!context.focus;
}

const durationText = (s: number) => formatDuration(s / 3600, 'durationNoZero');

/** The session's length, "0m" without one or under a minute (the formatter gives nothing then). */
export function sessionDuration(lastHour: Raw | undefined): string {
  return durationText(seconds(lastHour?.duration)) || '0m';
}

/**
 * At most two chips of the session's main categories, longest first; "Untracked" is never one,
 * and two of one category make one chip. Without contexts the single chip is "INACTIVE".
 */
export function sessionChips(lastHour: Raw | undefined): SessionChip[] {
  const given = contextsOf(lastHour);
  const contexts: ContextLike[] = given.length ? given : [{ categories: ['Inactive'] }];
  const ranked = contexts
    .map((c, i) => ({ c, i }))
    .sort((a, b) => seconds(b.c.duration) - seconds(a.c.duration) || a.i - b.i)
    .map(({ c }) => c)
    .filter((c) => firstCategory(c) !== 'Untracked');
  const shown = ranked.slice(0, 2);
  if (shown.length === 2 && firstCategory(shown[0]) === firstCategory(shown[1])) shown.pop();
  return shown.map((c) => {
    const category = firstCategory(c);
    const chip: SessionChip = { label: category.toUpperCase() };
    if (seconds(c.duration) > 0) {
      const total = ranked
        .filter((o) => firstCategory(o) === category)
        .reduce((s, o) => s + seconds(o.duration), 0);
      chip.duration = durationText(total).toLowerCase();
    }
    return chip;
  });
}
