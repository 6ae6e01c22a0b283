import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fixMallocThresholds } from './malloc-thresholds.js';

const moduleUrl = new URL('./malloc-thresholds.ts', import.meta.url).href;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Password hashes on all four pool threads, three rounds: 16 MB blocks freed on threads other
// than the main one. Prints how much more anonymous memory the process holds afterwards, in MB.
const probe = `
import crypto from 'node:crypto';
import fs from 'node:fs';
import { promisify } from 'node:util';
const { fixMallocThresholds } = await import(${JSON.stringify(moduleUrl)});
if (process.env.FIX === '1' && !fixMallocThresholds()) throw new Error('the thresholds were not set');
const scrypt = promisify(crypto.scrypt);
const anon = () => Number(/RssAnon:\\s+(\\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))[1]) / 1024;
const before = anon();
for (let round = 0; round < 3; round++)
  await Promise.all([1, 2, 3, 4].map((i) => scrypt('a password', 'salt ' + i, 64, { N: 16384, r: 8, p: 1 })));
console.log(anon() - before);
`;

const grownMb = (fix: boolean) =>
  Number(
    execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], {
      cwd: root,
      env: { ...process.env, FIX: fix ? '1' : '0', UV_THREADPOOL_SIZE: '4' },
      encoding: 'utf8',
    }).trim(),
  );

describe.skipIf(process.platform !== 'linux')('fixed malloc thresholds', () => {
  it('hand back large blocks freed on pool threads, which glibc otherwise keeps per thread', () => {
    // the probe shows the fault without them: a 16 MB block kept on each thread
    expect(grownMb(false)).toBeGreaterThan(32);
    expect(grownMb(true)).toBeLessThan(12);
  });

  it('are set on Linux and left alone elsewhere', () => {
    expect(fixMallocThresholds('linux')).toBe(true);
    expect(fixMallocThresholds('darwin')).toBe(false);
    expect(fixMallocThresholds('win32')).toBe(false);
  });
});
