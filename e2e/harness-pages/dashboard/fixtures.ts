/**
 * Tracked days for the dashboard's harness pages: the days of the current
 * week up to today, each with three sessions of deep, shallow, not-working
 * and uncategorised time, as the pages receive them from the engine.
 */
import { dayKey, dayStart } from '../../../common/day.js';
import type { DayReport, ReportEvent } from '../../../ui/data/day-report.js';
import type { TimelineEntry } from '../../../ui/data/records.js';
import { screenTimeDay, windowEvent, type EventParts } from '../../../ui/testing/screen-time-day.js';

type Item = Record<string, any>;

const kinds = {
  coding: {
    categories: ['Coding', 'General'],
    work: true,
    focus: true,
    app: 'Code',
    title: 'summary.ts',
    reason: [[['Work', 'Focus Work', 'Coding', 'General'], [['app', ['Code']]]]],
  },
  chat: {
    categories: ['Communication', 'Instant Message'],
    work: true,
    focus: false,
    app: 'Slack',
    title: 'team',
  },
  social: {
    categories: ['Social Media', 'General'],
    work: false,
    focus: false,
    app: 'Firefox',
    url: 'https://social.example/feed',
    title: 'Feed',
  },
  other: { categories: [], work: false, focus: false, app: 'Files', title: 'Downloads' },
} satisfies Record<string, EventParts>;

type Kind = keyof typeof kinds;

/** One session from `at` of [kind, minutes] stretches, with its contexts and its events. */
function session(id: number, at: Date, parts: [Kind, number][], score: number) {
  const events: ReportEvent[] = [];
  const contexts: EventParts[] = [];
  let t = at.getTime();
  for (const [kind, minutes] of parts) {
    const from = new Date(t);
    const to = new Date(t + minutes * 60_000);
    const k = kinds[kind];
    events.push(windowEvent(from, to, { ...k, categories: [...k.categories] }));
    contexts.push({
      id: id * 100 + contexts.length,
      app: k.app,
      title: k.title,
      ...('url' in k ? { url: k.url } : {}),
      categories: [...k.categories],
      work: k.work,
      focus: k.focus,
      duration: minutes * 60,
      timestamp: from.toISOString(),
      endDate: to.toISOString(),
    });
    t = to.getTime();
  }
  const duration = (t - at.getTime()) / 1000;
  return {
    events,
    session: {
      id,
      timestamp: at.toISOString(),
      endDate: new Date(t).toISOString(),
      duration,
      productivityScore: score,
      contexts,
    },
  };
}

/** A tracked day `daysInPast` back; sessions that would end after `now` are left out. */
export function trackedDay(daysInPast: number, now: Date = new Date()): DayReport {
  const start = dayStart(now, daysInPast);
  const hour = (h: number) => new Date(start.getTime() + (h - 4) * 3600_000);
  const plans: [number, [Kind, number][], number][] = [
    [
      9,
      [
        ['coding', 50],
        ['chat', 10],
        ['coding', 30],
      ],
      0.9 - daysInPast * 0.05,
    ],
    [
      14,
      [
        ['chat', 20],
        ['social', 15],
        ['coding', 25],
      ],
      0.6,
    ],
    [
      20,
      [
        ['social', 20],
        ['other', 10],
      ],
      0.2,
    ],
  ];
  const built = plans
    .map(([h, parts, score], i) => session(daysInPast * 10 + i + 1, hour(h), parts, score))
    .filter((s) => new Date(s.session.endDate) <= now);
  const events = built.flatMap((s) => s.events);
  const total = events.reduce((s, e) => s + e.duration, 0);
  const work = events.filter((e) => e.work).reduce((s, e) => s + e.duration, 0);
  return screenTimeDay(start, {
    events,
    sessions: built.map((s) => s.session),
    daysInPast,
    lastUpdated: now.getTime(),
    productivityMetrics: {
      totalSessionTime: total,
      productivityScore: total ? work / total : 0,
      ratio: total ? work / total : 0,
      sessionLength: built.length ? total / built.length : 0,
      contextSwitches: events.length,
      traction: work,
      switches: { 'Coding,Communication': 3, 'Communication,Social Media': 1 },
      contexts: built.flatMap((s) => s.session.contexts as Item[]),
    },
  });
}

/** The per-day cache of the last `days` days (today first), keyed by date. */
export function trackedDays(days: number, now: Date = new Date()): Record<string, DayReport> {
  const series: Record<string, DayReport> = {};
  for (let back = 0; back < days; back++) series[dayKey(now, back)] = trackedDay(back, now);
  return series;
}

/** The dates Monday to Sunday of the current week. */
export function weekDates(now: Date = new Date()): string[] {
  const today = dayStart(now);
  const back = (today.getDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => dayKey(now, back - i));
}

/** The dates of the current month from the 1st. */
export function monthDates(now: Date = new Date()): string[] {
  const today = dayStart(now);
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  return Array.from({ length: last }, (_, i) => dayKey(now, today.getDate() - 1 - i));
}

/**
 * Today's timeline entries as the current-session card writes them: the night's sleep (begun
 * before 04:00), each tracked session of today as a "Work" block, and a short walk.
 */
export function timelineEntries(now: Date = new Date()): TimelineEntry[] {
  const start = dayStart(now);
  const hour = (h: number) => new Date(start.getTime() + (h - 4) * 3600_000).toISOString();
  const sessions = trackedDay(0, now).window.sessions;
  return [
    { name: 'Sleep', attributes: ['sleep'], startDate: hour(3), duration: 4.5 * 3600 },
    ...sessions.map((s) => ({
      name: 'Work',
      attributes: ['work'],
      startDate: s.timestamp,
      endDate: s.endDate,
      duration: s.duration ?? 0,
      contexts: s.contexts,
    })),
    { name: 'Walk', attributes: ['walk'], startDate: hour(12.5), duration: 20 * 60 },
    { name: 'Reading', attributes: ['focus'], startDate: hour(17.5), duration: 45 * 60 },
  ];
}

/** A day `daysInPast` back of `count` windows of 2 s each from 08:00, across a few apps and sites. */
export function heavyDay(daysInPast: number, count: number, now: Date = new Date()): DayReport {
  const day = trackedDay(daysInPast, now);
  const from = dayStart(now, daysInPast).getTime() + 4 * 3600_000;
  const list: Kind[] = ['coding', 'chat', 'social', 'other'];
  const events = Array.from({ length: count }, (_, i) => {
    const k = kinds[list[i % list.length]];
    const at = from + i * 2000;
    return windowEvent(new Date(at), new Date(at + 2000), {
      ...k,
      categories: [...k.categories],
      title: `${k.title} ${i}`,
    });
  });
  day.window.events = events;
  return day;
}

/**
 * The contexts of today's latest session as the current-session card reads them: two of work
 * (one chip with their sum), one of communication and an untracked stretch, the longest.
 */
export function sessionContexts(now: Date = new Date()): Item[] {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  return [
    { categories: ['Untracked'], duration: 40 * 60, timestamp: at(80), focus: false },
    { categories: ['Work', 'Coding'], duration: 20 * 60, timestamp: at(40), focus: true },
    { categories: ['Work', 'Code review'], duration: 10 * 60, timestamp: at(15), focus: true },
    { categories: ['Communication', 'Email'], duration: 5 * 60, timestamp: at(5), focus: false },
  ];
}

/** The day with five minutes of notes titled "Code review notes" after its first session. */
export function withNotesWindow(day: DayReport): DayReport {
  const events = day.window.events;
  const last = events[0] ? new Date(events[0].timestamp) : new Date(day.start);
  const from = new Date(last.getTime() + 95 * 60_000);
  const notes = windowEvent(from, new Date(from.getTime() + 5 * 60_000), {
    app: 'Notes',
    title: 'Code review notes',
    categories: ['Writing & Notes'],
    work: true,
    focus: false,
  });
  return { ...day, window: { ...day.window, events: [...events, notes] } };
}
