import { Writable } from 'node:stream';
import { isDeepStrictEqual } from 'node:util';
import { dayStart } from '../common/day.js';
import { CategoryClient } from '../app/app/activitywatch/categorisation/category-service.js';
import { getScreenTimeToday } from '../app/app/activitywatch/metrics/day-report.js';
import { ScreenTime } from '../app/app/activitywatch/metrics/screen-time.js';
import { connect, forkServer } from '../app/testing/forked-data-server.js';
import { initLogging } from '../app/log.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { freePort } from '../standin/testing/free-port.js';
import { median } from './measure.js';
import { heavy, virtualClock, writeDay } from './synthetic-day.js';

// Yesterday's report for the heavy day, asked of the forked data server over its WebSocket and
// computed in this process on the same database file, alternately. Both include the report's
// deliberate pauses (their floor is printed); the socket side adds the reply's JSON text, the
// frame, the parse here and the server's look for uncategorised activity before it replies.

const runs = 7;

async function wall(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function run(): Promise<void> {
  initLogging({ stream: new Writable({ write: (_c, _e, done) => done() }), dev: false });
  const db = await tempDatabase();
  const from = dayStart(new Date(), 1).getTime() + 3 * 3_600_000;
  db.connection.sqlite.transaction(() => writeDay(db, heavy, from, 1))();
  const port = await freePort();
  const server = forkServer(db.file, port, {}, { quiet: true });
  try {
    await server.ready;
    const client = await connect(port);
    const screenTime = new ScreenTime(db.connection);
    const local = () => getScreenTimeToday(1, screenTime, {});
    const remote = () =>
      client.request({ name: 'getScreenTimeToday', args: [1, false, 'bench@example.test', {}] });

    // Warm both categorisers' caches (and let the server's one table request fail) first.
    const report = await local();
    const reply = await remote();
    const text = JSON.stringify(reply);
    console.log(
      `heavy day: ${heavy.observations} observations, ${report.window.events.length} events in the report, ` +
        `reply ${(text.length / 1024 / 1024).toFixed(2)} MiB; same report over the socket: ` +
        `${isDeepStrictEqual(reply.result, JSON.parse(JSON.stringify(report))) ? 'yes' : 'NO'}`,
    );

    const clock = virtualClock();
    await getScreenTimeToday(1, screenTime, {}, { sleep: clock.sleep });
    const floor = clock.now();

    const inProcess: number[] = [];
    const overSocket: number[] = [];
    for (let i = 0; i < runs; i++) {
      inProcess.push(await wall(local));
      overSocket.push(await wall(remote));
    }
    const serialise: number[] = [];
    const scan: number[] = [];
    const categories = new CategoryClient();
    for (let i = 0; i < runs; i++) {
      serialise.push(await wall(async () => JSON.parse(JSON.stringify(reply))));
      scan.push(await wall(async () => categories.uncategorisedOf(report)));
    }
    const l = median(inProcess);
    const r = median(overSocket);
    console.log(`getScreenTimeToday in process: wall ${l.toFixed(0)} ms (median of ${runs})`);
    console.log(`getScreenTimeToday over the socket: wall ${r.toFixed(0)} ms (median of ${runs})`);
    console.log(
      `ratio socket/in-process: ${(r / l).toFixed(2)}×; beyond the ${floor} ms pause floor: ` +
        `${(r - floor).toFixed(0)} ms vs ${(l - floor).toFixed(0)} ms, ${((r - floor) / (l - floor)).toFixed(2)}×`,
    );
    console.log(
      `  of the difference: JSON text and parse of the reply ${median(serialise).toFixed(1)} ms, ` +
        `uncategorised-activity scan ${median(scan).toFixed(1)} ms (median, in this process)`,
    );
    client.ws.close();
  } finally {
    await server.stop();
    await db.cleanup();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
