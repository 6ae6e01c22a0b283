/**
 * A second process writing the activity database the way a watcher does:
 * one open `Windows` row and one open `Afks` row, saved every `interval` ms,
 * a new window row every fifth tick. Run with `node --import tsx`; arguments:
 * database file, number of ticks, interval in ms. Reports through the IPC channel.
 */
import {
  Connection,
  createWindowObservation,
  initialiseObservation,
  setupDatabase,
} from '../app/database/database.js';
import type { Activity } from '../app/database/models/activity.js';
import { Session } from '../app/database/models/session.js';

export interface WriterReport {
  errors: string[];
  /** id → stored text of the last saved end, per table. */
  windows: Record<number, number>;
  spans: Record<number, number>;
}

const [file, ticksArg = '30', intervalArg = '100'] = process.argv.slice(2);
const ticks = Number(ticksArg);
const interval = Number(intervalArg);

const connection = new Connection(file);
await setupDatabase(connection);
initialiseObservation(connection);

const report: WriterReport = { errors: [], windows: {}, spans: {} };
let win: Activity | undefined;
let span: Session | undefined;
let tick = 0;

const newWindow = () =>
  createWindowObservation({
    id: 100 + tick,
    title: `window ${tick}`,
    owner: { name: 'Writer', path: '/usr/bin/writer', processId: process.pid },
    platform: 'linux',
  });

async function step(): Promise<void> {
  try {
    if (!span) span = await Session.create({ status: 'active' });
    if (win && tick % 5 === 0) win = undefined;
    if (!win) win = await newWindow();
    for (const row of [win, span]) {
      row.duration = (Date.now() - row.timestamp.getTime()) / 1000;
      await row.save();
    }
    report.windows[win.id] = win.endDate.getTime();
    report.spans[span.id] = span.endDate.getTime();
  } catch (err) {
    report.errors.push(err instanceof Error ? `${err.name}: ${err.message}` : String(err));
  }
}

const timer = setInterval(() => {
  void step().then(async () => {
    if (++tick < ticks) return;
    clearInterval(timer);
    await connection.close();
    process.send?.(report, () => process.exit(0));
  });
}, interval);
