import dayjs from 'dayjs';
import { formatDuration } from '../data/format.js';
import { hslToHex } from '../kit/colour.js';
import { scoreColour } from './focus-activity.js';

/** The session record the shell hands the page, with every figure read as a finite number. */
export interface ShownSession {
  raw: Record<string, unknown>;
  productivityScore: number;
  sessionLength: number;
  deepWork: number;
  duration: number;
  contextSwitches: number;
  contextSwitchRate: number;
  ratio: number;
  contextSwitchFactor: number;
  sessionLengthFactor: number;
  contexts: Record<string, unknown>[];
  events: Record<string, unknown>[];
  start: unknown;
}

const number = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) : [];

/** The page global as a session, or nothing while it is unset (`null` counts as unset). */
export function readSession(value: unknown): ShownSession | undefined {
  if (value === undefined || value === null) return undefined;
  const raw = typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    raw,
    productivityScore: number(raw.productivityScore),
    sessionLength: number(raw.sessionLength),
    deepWork: number(raw.deepWork),
    duration: number(raw.duration),
    contextSwitches: number(raw.contextSwitches),
    contextSwitchRate: number(raw.contextSwitchRate),
    ratio: number(raw.ratio),
    contextSwitchFactor: number(raw.contextSwitchFactor),
    sessionLengthFactor: number(raw.sessionLengthFactor),
    contexts: records(raw.contexts),
    events: records(raw.events),
    start: raw.startedAt ?? raw.startDate ?? raw.timestamp,
  };
}

/** The word for a score; a boundary takes the lower word. */
export function qualityWord(score: number): string {
  if (score > 0.9) return 'Glimra';
  if (score > 0.8) return 'Great';
  if (score > 0.7) return 'Good';
  if (score > 0.5) return 'Average';
  if (score !== 0) return 'Unfocused';
  return 'Break';
}

export const sessionScoreColour = (s: ShownSession): string => scoreColour(s.productivityScore);

/** Bluer with every minute of deep work, up to five. */
export const deepWorkHue = (deepWorkSeconds: number): number =>
  195 + Math.min(5, Math.floor(deepWorkSeconds / 60));
/** Green without switches, towards red (and past it, to −5) as they come faster. */
export const switchesHue = (perHour: number): number =>
  130 - Math.min(Math.sqrt(Math.max(0, perHour)) * 30, 135);

export const deepWorkColour = (s: ShownSession): string => hslToHex(deepWorkHue(s.deepWork), 100, 30);
export const switchesColour = (s: ShownSession): string =>
  hslToHex(switchesHue(s.contextSwitchRate), 100, 35);

export const workBarColour = '#0a90fc';
export const notWorkBarColour = '#ff2f3c';

/** The focus bar follows the latest observation: the last event of the session. */
export function focusBarColour(s: ShownSession): string {
  return s.events.at(-1)?.work === true ? workBarColour : notWorkBarColour;
}

/**
 * Seconds as hours and minutes. 3900 s is 1.08333… h, whose minutes come out of the float
 * remainder as 4.9999…; a nudge far below a second keeps whole minutes whole (1h 5m).
 */
export function secondsText(seconds: number, mode: 'durationNoZero' | 'durationNoZeroFullText'): string {
  return formatDuration(seconds > 0 ? seconds / 3600 + 1e-9 : 0, mode) || '0m';
}

const hoursText = (seconds: number) => secondsText(seconds, 'durationNoZero');

/** The session's length: the longer of its length and its deep work. */
export const durationText = (s: ShownSession): string => hoursText(Math.max(s.sessionLength, s.deepWork));
export const deepWorkText = (s: ShownSession): string => hoursText(s.deepWork);
export const switchesText = (s: ShownSession): string => String(Math.round(s.contextSwitches));

/** "HH:mm-HH:mm" from the start to the start plus the duration; empty without a readable start. */
export function sessionTimeRange(s: ShownSession): string {
  const start = s.start === undefined || s.start === null ? undefined : dayjs(s.start as string);
  if (!start?.isValid()) return '';
  return `${start.format('HH:mm')}-${start.add(s.duration, 'second').format('HH:mm')}`;
}

/** The page's whole `TodaysData`: this session alone. */
export function sessionTodaysData(s: ShownSession): Record<string, unknown> {
  const d = Math.max(s.duration, s.deepWork);
  return {
    activitywatch: {
      productivityMetrics: s.raw,
      window: { events: s.events, sessions: [s.raw], duration: d },
    },
    productiveEvents: s.events.filter((e) => e.work === true),
    unproductiveEvents: s.events.filter((e) => e.work !== true),
    total_time: { productive: Math.round(s.ratio * d), unproductive: Math.round((1 - s.ratio) * d) },
  };
}
