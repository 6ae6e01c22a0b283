import { Writable } from 'node:stream';
import { dayStart } from '../common/day.js';
import { ScreenTime } from '../app/app/activitywatch/metrics/screen-time.js';
import { initLogging } from '../app/log.js';
import {
  WorkStateTimers,
  screenTimeSource,
  sessionPollMs,
  workStatePollMs,
} from '../app/shell/work-state.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { median } from './measure.js';
import { heavy, virtualClock, writeDay } from './synthetic-day.js';

// The two shell polls run all day; what matters is the CPU an hour of their ticks costs on a
// heavy day. Each tick is timed alone (median process CPU, pauses taking no real time) and
// scaled by the ticks of an hour; the session tick here is the usual one (no span change).

const hourMs = 3_600_000;

async function cpuOf(runs: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(3, runs); i++) await fn();
  const cpu: number[] = [];
  for (let i = 0; i < runs; i++) {
    const before = process.cpuUsage();
    await fn();
    const used = process.cpuUsage(before);
    cpu.push((used.user + used.system) / 1000);
  }
  return median(cpu);
}

export async function run(): Promise<void> {
  initLogging({ stream: new Writable({ write: (_c, _e, done) => done() }), dev: false });
  const db = await tempDatabase();
  try {
    // The heavy day written from 07:00 of the current 04:00 day; the clock stands at its last
    // observation's end (23:00), as it would while tracking: nothing recorded lies ahead.
    const from = dayStart(new Date()).getTime() + 3 * hourMs;
    db.connection.sqlite.transaction(() => writeDay(db, heavy, from, 1))();
    const at = new Date(from + 16 * hourMs);
    const screenTime = new ScreenTime(db.connection);
    const clock = virtualClock();
    const timers = new WorkStateTimers({
      source: () => screenTimeSource(screenTime, clock.sleep),
      arch: process.arch,
      now: () => at,
      sleep: clock.sleep,
      sessionCoaching: () => false,
      sendToMain: () => undefined,
      updateOpenSession: async () => undefined,
      openCoaching: async () => undefined,
    });
    console.log(
      `heavy day: ${heavy.observations} observations, ${heavy.idleSpans} idle spans, ${heavy.distinctWindows} windows`,
    );
    const work = await cpuOf(41, () => timers.workStateTick());
    const session = await cpuOf(11, () => timers.sessionTick());
    const current = timers.currentSession;
    console.log(
      `  current session at 23:00: ${current?.duration?.toFixed(0)} s, ${current?.events.length} events`,
    );
    const perHour = (tick: number, every: number) => (tick * hourMs) / every;
    console.log(
      `  work-state tick: ${work.toFixed(2)} ms CPU (median); per hour ${perHour(work, workStatePollMs.other).toFixed(0)} ms ` +
        `at ${workStatePollMs.other} ms, ${perHour(work, workStatePollMs.arm64).toFixed(0)} ms at ${workStatePollMs.arm64} ms (arm64)`,
    );
    console.log(
      `  session tick: ${session.toFixed(1)} ms CPU (median); per hour ${perHour(session, sessionPollMs).toFixed(0)} ms at ${sessionPollMs} ms`,
    );
    const end = await cpuOf(5, () => timers.sessionEndCheck(screenTimeSource(screenTime, clock.sleep)));
    console.log(`  session-end check (once per ended session): ${end.toFixed(1)} ms CPU (median)`);
  } finally {
    await db.cleanup();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
