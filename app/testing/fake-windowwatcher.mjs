#!/usr/bin/env node
// A stand-in for the external macOS window watcher: takes the same command line (e-mail,
// database path, flags), writes one open `Windows` row and one open `Afks` row in the
// stored format, and ends on SIGTERM after a last save. Steered by the environment:
//   FAKE_WATCHER_EXIT    exit at once with this code after the first save (else run until a signal)
//   FAKE_WATCHER_LOG     a file that receives one JSON line per start and per signal
//   FAKE_WATCHER_STDOUT / FAKE_WATCHER_STDERR   diagnostics to print
//   FAKE_WATCHER_NAME    the process name (default "windowwatcher")
import fs from 'node:fs';
import Database from 'better-sqlite3';

process.title = process.env.FAKE_WATCHER_NAME || 'windowwatcher';
const [email = '', dbPath, ...flags] = process.argv.slice(2);
const note = (entry) => {
  if (process.env.FAKE_WATCHER_LOG)
    fs.appendFileSync(process.env.FAKE_WATCHER_LOG, JSON.stringify({ pid: process.pid, ...entry }) + '\n');
};

const stored = (d) => d.toISOString().replace('T', ' ').replace('Z', ' +00:00');
const startedAt = new Date();
let db;
let windowId;
let spanId;

function save() {
  if (!db) return;
  const now = new Date();
  const duration = (now.getTime() - startedAt.getTime()) / 1000;
  db.prepare('UPDATE Windows SET endDate = ?, duration = ? WHERE id = ?').run(
    stored(now),
    duration,
    windowId,
  );
  db.prepare('UPDATE Afks SET endDate = ?, duration = ? WHERE id = ?').run(stored(now), duration, spanId);
}

if (dbPath) {
  db = new Database(dbPath, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  const at = stored(startedAt);
  windowId = db
    .prepare(
      'INSERT INTO Windows (app, bundleId, path, processId, title, platform, observationId, url, duration, timestamp, endDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      'Safari',
      'com.apple.Safari',
      '/Applications/Safari.app',
      process.pid,
      flags.includes('--hide-title') ? null : 'Front page',
      'macos',
      '17',
      flags.includes('--hide-url') ? null : 'news.example.org/front',
      0,
      at,
      at,
    ).lastInsertRowid;
  spanId = db
    .prepare('INSERT INTO Afks (status, duration, timestamp, endDate) VALUES (?, ?, ?, ?)')
    .run('active', 0, at, at).lastInsertRowid;
}

for (const signal of ['SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    note({ event: signal });
    save();
    db?.close();
    process.exit(0);
  });
}
note({ event: 'start', email, dbPath, flags });

if (process.env.FAKE_WATCHER_STDOUT) process.stdout.write(process.env.FAKE_WATCHER_STDOUT);
if (process.env.FAKE_WATCHER_STDERR) process.stderr.write(process.env.FAKE_WATCHER_STDERR);

const exitCode = process.env.FAKE_WATCHER_EXIT;
if (exitCode !== undefined && exitCode !== '') {
  save();
  db?.close();
  process.exitCode = Number(exitCode);
} else {
  setInterval(save, 200);
}
