import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { checkDatabaseFile } from '../app/app/database/damage.js';

// The damage check at start reads the whole file in a worker: how long it takes on a large
// database, and how long the main event loop waited meanwhile. Figures: wall time, and the
// longest event-loop delay seen during the check.

function largeDatabase(file: string, rows: number): void {
  const db = new Database(file);
  db.exec('CREATE TABLE Windows (id INTEGER PRIMARY KEY, title TEXT, app TEXT, url TEXT, timestamp TEXT)');
  db.exec('CREATE INDEX windows_timestamp ON Windows (timestamp)');
  const insert = db.prepare('INSERT INTO Windows (title, app, url, timestamp) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i++)
      insert.run(
        `Window ${i} - Google Chrome`,
        'Google Chrome',
        `https://example.com/${i}`,
        String(1e12 + i),
      );
  })();
  db.close();
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmoor-check-'));
  try {
    const file = path.join(dir, 'database.sqlite');
    largeDatabase(file, 600_000);
    const mb = fs.statSync(file).size / 1e6;
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const t0 = performance.now();
    const check = await checkDatabaseFile(file);
    const ms = performance.now() - t0;
    delay.disable();
    console.log(
      `damage check of a ${mb.toFixed(0)} MB database: ${ms.toFixed(0)} ms (${check.damaged ? 'damaged' : 'sound'}), longest event-loop delay ${(delay.max / 1e6).toFixed(0)} ms`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
