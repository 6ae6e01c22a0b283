/**
 * `tsx e2e/harness-pages/build-groups.ts GROUP…`: builds these harness page groups, one after the
 * other, into `artifacts/harness/<group>/`. The e2e global set-up runs a few of these at once.
 */
import path from 'node:path';
import { build } from 'vite';
import { harnessBuildDir, harnessConfig } from './build-config.js';

for (const group of process.argv.slice(2))
  await build(harnessConfig(group, path.join(harnessBuildDir, group)));
