/**
 * The day timeline's geometry and texts: a 04:00 day drawn 25 hours tall, 4 % of the height
 * per hour (900 s per percent).
 */
import { dayStart } from '$common/day';
import dayjs from 'dayjs';
import { formatDuration } from '../data/format.js';
import { findMetricKind } from '../kit/metric-kinds.js';

export const secondsPerPercent = 900;
/** Blocks of this length or shorter carry no label. */
export const labelMinSeconds = 1500;
export const defaultGlow = '#3256ff66';
/** The now line moves this often. */
export const timelineRefreshMs = 61_000;

/** One entry of `TimelineEvents` as the timeline reads it; values come from outside. */
export interface TimelineEntry {
  name?: unknown;
  attributes?: unknown;
  startDate?: unknown;
  startedAt?: unknown;
  timestamp?: unknown;
  endDate?: unknown;
  /** Seconds. */
  duration?: unknown;
  contexts?: unknown;
  [key: string]: unknown;
}

export interface TimelineBlock {
  entry: TimelineEntry;
  /** Percent of the height. */
  top: number;
  height: number;
  /** The inset glow's colour, with its alpha. */
  glow: string;
  /** The kind's colour without alpha (the focus timer's colour); nothing without a kind. */
  color: string | undefined;
  /** Only for blocks over 1500 s. */
  label?: { left: string; right: string };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function startOf(entry: TimelineEntry): number | undefined {
  const raw = entry.startDate ?? entry.startedAt ?? entry.timestamp;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const t = dayjs(raw as string | number | Date).valueOf();
  return Number.isFinite(t) ? t : undefined;
}

function firstAttribute(entry: TimelineEntry): string {
  return Array.isArray(entry.attributes) ? text(entry.attributes[0]) : '';
}

export function kindColor(entry: TimelineEntry): string | undefined {
  const attribute = firstAttribute(entry);
  return attribute ? findMetricKind(attribute)?.color : undefined;
}

/** A "Work" block's left label: its two longest distinct categories, or "None" without contexts. */
export function workLabel(contexts: unknown): string {
  if (!Array.isArray(contexts) || contexts.length === 0) return 'None';
  const seconds = (c: unknown) => {
    const d = (c as { duration?: unknown } | null)?.duration;
    return typeof d === 'number' && Number.isFinite(d) ? d : 0;
  };
  const names: string[] = [];
  for (const context of [...contexts].sort((a, b) => seconds(b) - seconds(a))) {
    const categories = (context as { categories?: unknown } | null)?.categories;
    const first = Array.isArray(categories) ? text(categories[0]) : '';
    if (!first || first === 'Untracked' || names.includes(first)) continue;
    names.push(first);
    if (names.length === 2) break;
  }
  return names.join(' and ');
}

function labelOf(entry: TimelineEntry, duration: number): TimelineBlock['label'] {
  if (duration <= labelMinSeconds) return undefined;
  const name = text(entry.name);
  const left = name === 'Work' ? workLabel(entry.contexts) : name || 'Work session';
  return { left, right: formatDuration(duration / 3600, 'durationNoZero') };
}

/**
 * One block per entry with a start and a duration; the part of an entry before the day's
 * 04:00 is cut off at the top, and an entry wholly before it is left out.
 */
export function timelineBlocks(entries: unknown, now: Date = new Date()): TimelineBlock[] {
  if (!Array.isArray(entries)) return [];
  const from = dayStart(now).getTime();
  const blocks: TimelineBlock[] = [];
  for (const raw of entries) {
    if (!raw || typeof raw !== 'object') continue;
    const entry = raw as TimelineEntry;
    const start = startOf(entry);
    const duration = entry.duration;
    if (start === undefined || typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0)
      continue;
    const before = Math.max(0, (from - start) / 1000);
    const shown = duration - before;
    if (shown <= 0) continue;
    const offset = Math.max(0, (start - from) / 1000);
    const color = kindColor(entry);
    blocks.push({
      entry,
      top: 0.35 + offset / secondsPerPercent,
      height: shown / secondsPerPercent,
      glow: color ? color + '66' : defaultGlow,
      color,
      label: labelOf(entry, duration),
    });
  }
  return blocks;
}

export interface NowMarks {
  /** Percent of the height of the line and its dot. */
  line: number;
  /** Percent of the height of the "HH:mm" text. */
  time: number;
  label: string;
}

export function nowMarks(now: Date = new Date()): NowMarks {
  const seconds = (now.getTime() - dayStart(now).getTime()) / 1000;
  return {
    line: 0.85 + seconds / secondsPerPercent,
    time: 0.95 + seconds / secondsPerPercent,
    label: dayjs(now).format('HH:mm'),
  };
}

/** The "other" form's text message to the support contact. */
export function otherTrackingLink(email: string, phone: string): string {
  const who = email ? email.replace('@', ' @ ') : 'a new user';
  const body = `Hey Pelnar, it's ${who}, I have more things I want to track on Quillmoor!`;
  return `sms:${phone}?body=${encodeURIComponent(body)}`;
}
