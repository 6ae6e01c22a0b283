import { setTimeout as sleep } from 'node:timers/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import { AfkManager } from '../app/app/activitywatch/watchers/afk/afk-manager.js';
import { ActiveWindowManager } from '../app/app/activitywatch/watchers/windows/active-window-manager.js';
import {
  X11ActiveWindowSource,
  X11Connection,
  X11IdleSource,
} from '../app/app/activitywatch/watchers/windows/lib/x11.js';
import { tempDatabase } from '../app/testing/activity-fixtures.js';
import { which } from '../app/testing/system-tools.js';
import { openX11Fixture } from '../app/testing/x11-fixtures.js';
import { startXvfb } from '../app/testing/xvfb.js';

// The real X11 window and idle watchers for a while under Xvfb, the active window changing every
// few seconds, as the tracker runs all day. Prints figures only.
const seconds = Number(process.env.WATCHERS_BENCH_SECONDS ?? 60);
const switchEveryMs = 4000;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1e6;
}

export async function run(): Promise<void> {
  if (!which('Xvfb')) {
    console.log('watchers: skipped (Xvfb not found: apt-get install -y xvfb)');
    return;
  }
  const xvfb = await startXvfb();
  const db = await tempDatabase();
  const fx = await openX11Fixture(xvfb.display);
  const x = new X11Connection({ display: xvfb.display });
  try {
    const wins: number[] = [];
    for (let i = 0; i < 5; i++)
      wins.push(
        await fx.createWindow({ title: `Window ${i}`, wmClass: [`app${i}`, `App${i}`], pid: process.pid }),
      );
    await fx.setActiveWindow(wins[0]);

    const windowWatcher = new ActiveWindowManager({ source: new X11ActiveWindowSource(x) });
    const afk = new AfkManager({ windowWatcher, idle: new X11IdleSource(x) });
    await afk.run();
    await windowWatcher.run();

    const heap0 = heapMb();
    const rss0 = process.memoryUsage().rss / 1e6;
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();

    // The driver: a window switch (and a title change every other time) plus fake input, as a user would.
    let n = 0;
    const heapSamples: number[] = [];
    let gcMicros = 0;
    while (performance.now() - t0 < seconds * 1000) {
      await sleep(switchEveryMs);
      n++;
      const wid = wins[n % wins.length];
      if (n % 2 === 0) await fx.setTitle(wid, `Window ${n % wins.length} — edit ${n}`);
      await fx.setActiveWindow(wid);
      await fx.fakeInput();
      if (n % 5 === 0) {
        // Heap after a full collection, so the samples show retained memory; its CPU is not the watchers'.
        const g = process.cpuUsage();
        heapSamples.push(heapMb());
        const spent = process.cpuUsage(g);
        gcMicros += spent.user + spent.system;
      }
    }

    const cpu = process.cpuUsage(cpu0);
    const elapsed = (performance.now() - t0) / 1000;
    await windowWatcher.stop();
    await afk.drain();
    afk.watcher?.stop();
    const heap1 = heapMb();
    const rss1 = process.memoryUsage().rss / 1e6;

    const count = (t: string) =>
      (db.connection.sqlite.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    const cpuSec = (cpu.user + cpu.system - gcMicros) / 1e6;
    console.log(
      `watchers: ${elapsed.toFixed(1)} s under Xvfb, ${n} window switches, poll ${windowWatcher.intervalMs} ms`,
    );
    console.log(
      `  CPU ${cpuSec.toFixed(3)} s → ` +
        `${((cpuSec / elapsed) * 3600).toFixed(1)} s per hour of watching, ${((cpuSec / elapsed) * 100).toFixed(3)} % of one core ` +
        `(includes the driver's X requests)`,
    );
    console.log(`  rows written: Windows ${count('Windows')}, Afks ${count('Afks')}`);
    console.log(
      `  heap after GC ${heap0.toFixed(2)} → ${heap1.toFixed(2)} MB (${(heap1 - heap0 >= 0 ? '+' : '') + (heap1 - heap0).toFixed(2)} MB), ` +
        `rss ${rss0.toFixed(1)} → ${rss1.toFixed(1)} MB; heap after GC every ${(5 * switchEveryMs) / 1000} s: ${heapSamples.map((h) => h.toFixed(2)).join(' ')} MB`,
    );
  } finally {
    await x.close();
    await fx.close();
    await db.cleanup();
    await xvfb.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
