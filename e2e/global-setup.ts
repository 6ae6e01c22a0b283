/**
 * The e2e project's global set-up: builds every harness page group (a folder of
 * e2e/harness-pages with an index.html) once for the whole run, before any test file starts, so
 * files running in parallel never build into the same folder; `serveHarness(group)` serves them.
 * The builds run in a few child processes at once (one process builds one group at a time).
 */
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { harnessGroups, harnessPagesDir } from './harness-pages/build-config.js';

const run = promisify(execFile);

export default async function buildHarnessPages(): Promise<void> {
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
