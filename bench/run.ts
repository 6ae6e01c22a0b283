import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts (or those whose names hold one of the words given after `--`) and
// prints its figures; benchmarks never pass or fail on time.
const dir = path.dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!words.length || words.some((w) => f.includes(w))))
  .sort();
if (!files.length) console.log('no benchmarks yet');
for (const f of files) {
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { run: () => Promise<void> | void };
  console.log(`\n# ${f}`);
  await mod.run();
}
