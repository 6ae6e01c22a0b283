import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { artifactsDir } from './harness.js';
import { startDesktop, type Desktop, type RealApp } from './real-app.js';
import { setUpStep } from './set-up-step.js';

// Apart from real-app.ts, which the benchmarks load outside the test runner.

/**
 * The calling suite's desktop, started before its tests with an xterm of each title on it, and
 * ended after them with the app the tests left in `app`.
 */
export function realAppSuite(
  prefix: string,
  terminals: readonly string[],
): { desktop: Desktop; app?: RealApp } {
  const suite: { desktop: Desktop; app?: RealApp } = { desktop: undefined as unknown as Desktop };
  beforeAll(async () => {
    fs.mkdirSync(path.join(artifactsDir, 'screenshots'), { recursive: true });
    suite.desktop = await setUpStep('starting the X display and its window manager', startDesktop(prefix), {
      late: (d) => d.close(),
    });
    for (const title of terminals) suite.desktop.run('xterm', ['-T', title, '-e', 'sleep 900']);
  }, 60_000);
  afterAll(async () => {
    await suite.app?.end('SIGTERM');
    await suite.desktop?.close();
  });
  return suite;
}
