/**
 * A plausible working day for the metric views: five sessions of coding,
 * writing and e-mail with their contexts and hourly figures, and a few other
 * cached days for the averages.
 */
import { dayKey, dayStart } from '$common/day';
import type { DayReport, ReportSession } from '../../../ui/data/day-report.js';
import { partial, screenTimeDay, windowEvent } from '../../../ui/testing/screen-time-day.js';

const minute = 60_000;

interface Block {
  /** Minutes after 04:00. */
  from: number;
  minutes: number;
  app: string;
  categories: string[];
  work: boolean;
  focus: boolean;
}

// [start minute, length, score] of each session; blocks fill them in order.
const sessionPlan: [number, number, number][] = [
  [300, 75, 0.82],
  [395, 50, 0.64],
  [470, 2, 0.3],
  [560, 95, 0.91],
  [690, 40, 0.48],
];

function blocksOf(from: number, minutes: number, i: number): Block[] {
  const work: Omit<Block, 'from' | 'minutes'>[] = [
    { app: 'Code', categories: ['Work', 'Focus Work', 'Coding'], work: true, focus: true },
    { app: 'Mail', categories: ['Work', 'Communication'], work: true, focus: false },
    { app: 'Notes', categories: ['Work', 'Focus Work', 'Writing'], work: true, focus: true },
    { app: 'Video', categories: ['Entertainment'], work: false, focus: false },
  ];
  const parts = minutes < 10 ? [minutes] : [Math.round(minutes * 0.6), Math.round(minutes * 0.25)];
  parts.push(minutes - parts.reduce((s, p) => s + p, 0));
  let at = from;
  return parts
    .filter((p) => p > 0)
    .map((p, k) => {
      const b = { from: at, minutes: p, ...work[(i + k) % work.length] };
      at += p;
      return b;
    });
}

/** The day `daysInPast` back (default yesterday, so every session lies in the past). */
export function fixtureDay(now = new Date(), daysInPast = 1, scale = 1): DayReport {
  const start = dayStart(now, daysInPast);
  const at = (m: number) => new Date(start.getTime() + m * minute);
  let id = 1;
  const events: Record<string, any>[] = [];
  const sessions = sessionPlan.map(([from, minutes, score], i) => {
    const length = Math.max(2, Math.round(minutes * scale));
    const contexts = blocksOf(from, length, i).map((b) => {
      const e = windowEvent(at(b.from), at(b.from + b.minutes), {
        id: id++,
        app: b.app,
        title: b.app,
        categories: b.categories,
        work: b.work,
        focus: b.focus,
      });
      events.push(e);
      return e;
    });
    return {
      id: 100 + i,
      timestamp: at(from).toISOString(),
      endDate: at(from + length).toISOString(),
      duration: length * 60,
      productivityScore: Math.min(1, score * (0.9 + 0.1 * scale)),
      contexts,
    };
  });

  // Per hour from 04:00: the contexts that start in it, their switches and a score.
  const hours = Array.from({ length: 25 }, (_, h) => {
    const inHour = events.filter((e) => {
      const m = (new Date(e.timestamp).getTime() - start.getTime()) / minute;
      return m >= h * 60 && m < (h + 1) * 60;
    });
    if (!inHour.length) return {};
    const worked = inHour.filter((e) => e.work).reduce((s, e) => s + e.duration, 0);
    const holder = sessions.find(
      (s) => inHour[0].timestamp >= s.timestamp && inHour[0].timestamp < s.endDate,
    );
    return {
      contexts: inHour,
      contextSwitches: inHour.length - 1 + (h % 3),
      productivityScore: holder?.productivityScore ?? 0,
      totalSessionTime: inHour.reduce((s, e) => s + e.duration, 0),
      deepWork: inHour.filter((e) => e.focus).reduce((s, e) => s + e.duration, 0),
      ratio: worked / inHour.reduce((s, e) => s + e.duration, 0),
    };
  });

  const total = sessions.reduce((s, x) => s + x.duration, 0);
  const day = screenTimeDay(start, {
    events,
    sessions,
    hours,
    daysInPast,
    productivityMetrics: {
      productivityScore: 0.72 * (0.9 + 0.1 * scale),
      ratio: 0.81,
      contextSwitchRate: 4.2,
      contextSwitches: 23,
      contextSwitchFactor: 0.93,
      sessionLengthFactor: 0.88,
      sessionLength: Math.round(total / sessions.length),
      totalSessionTime: total,
      traction: 31,
    },
  });
  day.productivityLastHour = partial<ReportSession>({
    ...sessions[sessions.length - 1],
    productivityScore: 0.52,
  });
  return day;
}

/** The per-day cache map of a few days before the shown one, for the averages. */
export function fixtureCache(now = new Date(), shownDaysInPast = 1): Record<string, any> {
  const cache: Record<string, any> = {};
  [1, 2, 3].forEach((back, k) => {
    const daysInPast = shownDaysInPast + back;
    cache[dayKey(now, daysInPast)] = fixtureDay(now, daysInPast, 0.7 + 0.2 * k);
  });
  return cache;
}
