/**
 * The summary's "timeLines" section: a week or month of sessions as pills,
 * one row per date, each pill placed by its 04:00-day time and coloured by
 * its score.
 */
import dayjs from 'dayjs';
import { dayStart } from '$common/day';
import { msOf } from '$common/instant';
import { formatDuration } from '../data/format.js';
import { hslToHex } from '../kit/colour.js';
import { dateOfInstant, dayContextSeconds, type Item } from './summary-analysis.js';

export interface TimeLineRow {
  date: string;
  /** Per cent from the top. */
  top: number;
  label: string;
  total: string;
}

const isItem = (v: unknown): v is Item => v !== null && typeof v === 'object';

/** One row per date: its label and the seconds of all contexts of that date's day. */
export function timeLineRows(dates: readonly string[], datesScreenTime: Item[] | undefined): TimeLineRow[] {
  const byDate = new Map<string, Item>();
  for (const e of datesScreenTime ?? []) {
    const d = isItem(e) ? dateOfInstant(e.start) : undefined;
    if (d && !byDate.has(d)) byDate.set(d, e);
  }
  return dates.map((date, i) => ({
    date,
    top: 6 + i * 12.5,
    label: dayjs(date).format('ddd DD'),
    total: formatDuration(dayContextSeconds(byDate.get(date)) / 3600, 'durationNoZero'),
  }));
}

export interface Pill {
  session: Item;
  /** Seconds from the 04:00 of the session's day to its start. */
  offset: number;
  /** All in per cent. */
  left: number;
  top: number;
  width: number;
  colour: string;
  /** The pop-up's left edge, in per cent. */
  popupLeft: number;
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Hue −10 (score 0, red) to 140 (score 1, green), as the square of the score. */
export const pillHue = (score: unknown): number => -10 + finite(score) ** 2 * 150;

/** A session's pill, or nothing for a session of a second or less or with an unreadable start. */
function pillOf(session: Item, dateCount: number): Pill | undefined {
  const duration = finite(session.duration);
  const start = msOf(session.timestamp);
  if (duration <= 1 || start === undefined) return undefined;
  const dayBegin = dayStart(new Date(start));
  const offset = (start - dayBegin.getTime()) / 1000;
  const row = dateCount > 7 ? dayBegin.getDate() - 1 : (dayBegin.getDay() + 6) % 7;
  return {
    session,
    offset,
    left: 1.6 + offset / 900,
    top: 5 + row * 12.5,
    width: duration / 882,
    colour: hslToHex(pillHue(session.productivityScore), 100, 45),
    popupLeft: 36 + (0.622 * offset) / 882,
  };
}

/** What a pill was built from: the same again gives the same pill. */
interface BuiltPill {
  pill: Pill | undefined;
  many: boolean;
  timestamp: unknown;
  duration: unknown;
  score: unknown;
}

/**
 * The pills built so far, by session record. A view that hands the sessions of a period again
 * gets the same pill objects for the sessions that stayed as they were, so their elements are
 * left alone and only a day's new sessions are drawn.
 */
export class PillCache {
  private readonly built = new WeakMap<Item, BuiltPill>();

  pillOf(session: Item, dateCount: number): Pill | undefined {
    const many = dateCount > 7;
    const held = this.built.get(session);
    if (
      held &&
      held.many === many &&
      held.timestamp === session.timestamp &&
      held.duration === session.duration &&
      held.score === session.productivityScore
    )
      return held.pill;
    const pill = pillOf(session, dateCount);
    const { timestamp, duration, productivityScore: score } = session;
    this.built.set(session, { pill, many, timestamp, duration, score });
    return pill;
  }
}

/** Pills of the sessions over 1 s with a readable start; rows by weekday (a week) or day of the month. */
export function sessionPills(sessions: Item[], dateCount: number, cache?: PillCache): Pill[] {
  const pills: Pill[] = [];
  for (const session of sessions) {
    if (!isItem(session)) continue;
    const pill = cache ? cache.pillOf(session, dateCount) : pillOf(session, dateCount);
    if (pill) pills.push(pill);
  }
  return pills;
}

/** Minutes of the pop-up's window: the session's, rounded up, or 25. */
export const popupMinutes = (session: Item): number => Math.ceil(finite(session.duration) / 60) || 25;

/** Hover delays of a pill and its pop-up, in ms. */
export const hoverDelays = { open: 400, leavePill: 20, linger: 600, popupEnter: 50 };

/**
 * The hover flags of the pills: `hovering` and `show` on the session records
 * themselves. `changed` is called only when a flag takes a new value.
 */
export class PillHover {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly changed: () => void = () => undefined) {}

  private set(session: Item, flag: 'hovering' | 'show', value: boolean): void {
    if (Boolean(session[flag]) === value) return;
    session[flag] = value;
    this.changed();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  enterPill(session: Item): void {
    this.set(session, 'hovering', true);
    this.later(hoverDelays.open, () => {
      if (session.hovering) this.set(session, 'show', true);
    });
  }

  leavePill(session: Item): void {
    this.set(session, 'hovering', false);
    let cleared = false;
    this.later(hoverDelays.leavePill, () => {
      if (!session.hovering) {
        cleared = true;
        this.set(session, 'show', false);
      }
    });
    this.later(hoverDelays.linger, () => {
      if (!session.hovering && !cleared) this.set(session, 'show', false);
    });
  }

  enterPopup(session: Item): void {
    this.set(session, 'hovering', true);
    this.later(hoverDelays.popupEnter, () => this.set(session, 'hovering', true));
  }

  leavePopup(session: Item): void {
    this.set(session, 'hovering', false);
    this.later(hoverDelays.linger, () => {
      if (!session.hovering) this.set(session, 'show', false);
    });
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
