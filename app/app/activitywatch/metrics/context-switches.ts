import type {
  ContextRecord,
  ContextSwitchRecord,
  CustomContext,
  WindowEvent,
} from '../../../../common/screen-time.js';
import { focusMarker, workMarker } from '../../../../common/categories.js';

const utilities = 'Utilities';
/** A context ends after a gap longer than this. */
const maxGapMs = 5 * 60_000;
/** Shorter events never open a context of their own. */
const minSwitchSeconds = 15;
/** Rates are per hour of at least this much active time. */
const minRateBaseSeconds = 900;

/** The user's list arrives from the pages; anything that is not a list of names is no list. */
function names(value: unknown): readonly string[] {
  return Array.isArray(value) ? value : [];
}

/** The first custom context of which exactly two names stand in either path. */
function customMatch(
  customContexts: readonly CustomContext[] | undefined,
  a: readonly string[],
  b: readonly string[],
): CustomContext | undefined {
  if (!Array.isArray(customContexts)) return undefined;
  for (const custom of customContexts) {
    let found = 0;
    for (const name of names(custom?.categories)) if (a.includes(name) || b.includes(name)) found++;
    if (found === 2) return custom;
  }
  return undefined;
}

const time = (d: Date | undefined | null): number => (d ? d.getTime() : NaN);

/** "a,b" with the two ordered by code units, a missing category last (written as ""). */
function pairKey(a: string | undefined, b: string | undefined): string {
  const [x, y] = a === undefined ? [b, a] : b === undefined || a <= b ? [a, b] : [b, a];
  return `${x ?? ''},${y ?? ''}`;
}

export interface ContextWalkInput {
  /** Events after the period start, in time order. Durations of 0 are set to 1 in place. */
  events: WindowEvent[];
  /** Seconds of active time; rates use at least 900. */
  totalSessionTime: number | undefined;
  customContexts?: readonly CustomContext[];
  /** Minutes of the analysed period. */
  periodInMinutes: number;
}

/**
 * Groups the events into contexts and counts the switches. Every comparison is against the
 * leader of the current context (the event that opened it, or the one that took a "Utilities"
 * context over), not against the event just before.
 */
export function walkContexts(input: ContextWalkInput): ContextSwitchRecord | undefined {
  const { events, customContexts } = input;
  if (events.length === 0) return undefined;
  const total = input.totalSessionTime;
  const base = typeof total === 'number' && total >= minRateBaseSeconds ? total : minRateBaseSeconds;

  const contexts: ContextRecord[] = [];
  let leader: WindowEvent | undefined;
  let appSwitches = 0;
  let contextSwitches = 0;

  for (const event of events) {
    if (!event.duration) event.duration = 1;
    if (leader === undefined) {
      leader = { ...event };
      contexts.push({ ...event });
      continue;
    }
    const leaderPath = leader.categories ?? [];
    const eventPath = event.categories ?? [];
    const custom = customMatch(customContexts, eventPath, leaderPath);
    if (leader.bundleId !== event.bundleId) appSwitches++;

    const gap = leader.endDate != null && time(event.timestamp) - time(leader.endDate) > maxGapMs;
    const leaderFirst = leaderPath[0];
    const eventFirst = eventPath[0];
    const otherCategory = leaderFirst !== eventFirst && leaderFirst !== utilities && eventFirst !== utilities;

    if ((gap || otherCategory) && event.duration >= minSwitchSeconds && !custom) {
      contextSwitches++;
      contexts.push({ ...event });
      leader = { ...event };
      continue;
    }

    const context = contexts[contexts.length - 1];
    context.duration += event.duration;
    context.endDate = event.endDate;
    if (leaderFirst === utilities && leaderFirst !== eventFirst) {
      // A utility opened the context; the first real work inside it names it.
      leader = { ...event };
      context.categories = event.categories;
      context.title = event.title;
      context.app = event.app;
      if (event.url === undefined) delete context.url;
      else context.url = event.url;
      context.work = Boolean(event.work || context.work);
      context.focus = Boolean(event.focus || context.focus);
    }
    if (custom) {
      const main = names(custom.main);
      context.categories = main.filter((c) => c !== workMarker && c !== focusMarker);
      if (main.includes(focusMarker)) context.focus = true;
      context.work = main.includes(workMarker);
    }
    leader.endDate = event.endDate;
  }

  const switches: Record<string, number> = {};
  for (let i = 1; i < contexts.length; i++) {
    const key = pairKey(contexts[i].categories?.[0], contexts[i - 1].categories?.[0]);
    switches[key] = (switches[key] ?? 0) + 1;
  }

  return {
    contextSwitchRate: (contextSwitches * 3600) / base,
    appSwitchRate: (appSwitches * 3600) / base,
    previous: leader!,
    appSwitches,
    contextSwitches,
    contexts,
    switches,
    periodInMinutes: input.periodInMinutes,
  };
}
