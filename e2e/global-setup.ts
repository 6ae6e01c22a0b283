/**
 * The e2e project's global set-up: builds every harness page group (a folder of
 * e2e/harness-pages with an index.html) once for the whole run, before any test file starts, so
 * files running in parallel never build into the same folder; `serveHarness(group)` serves them.
 * The builds run in a few child processes at once (one process builds one group at a time).
 *
 * It also starts one Auth emulator for the run (while the pages build), which the files that
 * only need an identity share through `startAppSession` (see shared-emulator.ts); it stops after
 * the last file.
 */
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';
import { messageOf } from '../common/errors.js';
import { startAuthEmulator, type AuthEmulator } from '../standin/testing/auth-emulator.js';
import { harnessGroups, harnessPagesDir } from './harness-pages/build-config.js';
import { setUpStep } from './set-up-step.js';
import { sharedEmulatorKey } from './shared-emulator.js';

const run = promisify(execFile);

async function buildHarnessPages(): Promise<void> {
  const groups = harnessGroups();
  const lanes = Math.max(1, Math.min(groups.length, Math.floor(os.availableParallelism() / 2)));
  const script = path.join(harnessPagesDir, 'build-groups.ts');
  await Promise.all(
    Array.from({ length: lanes }, (_, lane) =>
      run(process.execPath, ['--import', 'tsx', script, ...groups.filter((_, i) => i % lanes === lane)], {
        maxBuffer: 16 * 1024 * 1024,
      }).catch((e: { stderr?: string; message: string }) => {
        throw new Error(`building the harness pages failed: ${e.stderr || e.message}`);
      }),
    ),
  );
}

export default async function setUpBrowserTests(project: TestProject): Promise<() => Promise<void>> {
  // a failed start fails only the files that use the emulator, naming why
  const emulator = setUpStep('the shared Auth emulator', () => startAuthEmulator(), {
    ms: 90_000,
    late: (e) => e.stop(),
  }).then(
    (e): AuthEmulator | undefined => {
      project.provide(sharedEmulatorKey, { url: e.url, port: e.port, projectId: e.projectId });
      return e;
    },
    (err: unknown) => {
      project.provide(sharedEmulatorKey, { failed: messageOf(err) });
      return undefined;
    },
  );
  try {
    await buildHarnessPages();
  } catch (err) {
    await (await emulator)?.stop();
    throw err;
  }
  return async () => {
    await (await emulator)?.stop();
  };
}
