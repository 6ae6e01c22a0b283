import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { CategoryRule } from '../../common/categories.js';
import type { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { initLogging } from '../log.js';
import { at, backToBack, tempScreenTime, writeDay, type TempDatabase } from '../testing/activity-fixtures.js';
import { WorkStateTimers, screenTimeSource } from './work-state.js';

initLogging({ stream: new PassThrough(), dev: false });

const table: CategoryRule[] = [
  [['Work', 'Focus Work', 'Coding'], 'editor'],
  [['Social Media'], 'twitter'],
];

let db: TempDatabase;
let screenTime: ScreenTime;
beforeEach(async () => {
  ({ db, screenTime } = await tempScreenTime(table));
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await db.cleanup();
});

it('on a recorded day: the work state, the merged current session and the coaching record', async () => {
  const day = '2026-06-10';
  await writeDay({
    spans: [
      { start: at(day, '09:00'), duration: 400, status: 'active' },
      // 60 s later: the same session
      { start: at(day, '09:07:40'), duration: 300, status: 'active' },
      { start: at(day, '09:12:40'), duration: 900, status: 'idle' },
    ],
    windows: backToBack(at(day, '09:00'), [
      ['editor', 'main.ts', null, 400],
      ['Browser', 'feed', 'https://twitter.com/home', 360],
    ]),
  });
  vi.setSystemTime(at(day, '09:08'));
  const sent: unknown[][] = [];
  const coached: Record<string, unknown>[] = [];
  const timers = new WorkStateTimers({
    source: () => screenTimeSource(screenTime, async () => undefined),
    arch: 'x64',
    sessionCoaching: () => true,
    sendToMain: (...args) => sent.push(args),
    updateOpenSession: async () => undefined,
    openCoaching: async (s) => coached.push(s),
    sleep: async () => undefined,
  });

  await timers.workStateTick();
  expect(sent).toEqual([['latestIsWork', false]]);

  vi.setSystemTime(at(day, '09:13'));

  const current = await timers.getCurrentSession();
  expect(current).toMatchObject({ id: 1, duration: 700, status: 'active' });
  expect(current!.events.map((e) => e.app)).toEqual(['editor', 'Browser']);
  expect(current).toHaveProperty('productivityScore');

  // first tick sees the idle row as the latest; an earlier active one makes it a change
  timers.latestSession = {
    id: 2,
    status: 'active',
    duration: 300,
    timestamp: at(day, '09:07:40'),
    endDate: at(day, '09:12:40'),
  };
  await timers.sessionTick();
  expect(timers.latestSession).toMatchObject({ id: 3, status: 'idle' });
  expect(coached).toHaveLength(1);
  expect(coached[0]).toMatchObject({ id: 1, duration: 700 });
});
