import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { makePrivateDatabase } from '../app/private-files.js';

/** The stand-in's own SQLite file: its signing key and whatever the routes receive. */
export class StandinStore {
  readonly db: Database.Database;

  constructor(file = ':memory:') {
    // the signing key and every account: the user's alone
    makePrivateDatabase(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS records (
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        body TEXT NOT NULL,
        updated INTEGER NOT NULL,
        PRIMARY KEY (kind, id)
      );
    `);
  }

  /** The token signing key, generated on first start and kept in this file. */
  signingKey(): Buffer {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('signingKey') as
      { value: string } | undefined;
    if (row) return Buffer.from(row.value, 'base64');
    const key = crypto.randomBytes(32);
    this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('signingKey', key.toString('base64'));
    return key;
  }

  put(kind: string, id: string, body: unknown): void {
    this.putJson(kind, id, JSON.stringify(body));
  }

  /** Stores a body given as JSON text, which the caller knows parses. */
  putJson(kind: string, id: string, json: string): void {
    this.db
      .prepare(
        'INSERT INTO records (kind, id, body, updated) VALUES (?, ?, ?, ?) ON CONFLICT(kind, id) DO UPDATE SET body = excluded.body, updated = excluded.updated',
      )
      .run(kind, id, json, Date.now());
  }

  get<T = unknown>(kind: string, id: string): T | undefined {
    const row = this.db.prepare('SELECT body FROM records WHERE kind = ? AND id = ?').get(kind, id) as
      { body: string } | undefined;
    return row ? (JSON.parse(row.body) as T) : undefined;
  }

  /** Records of a kind whose id starts with a prefix, oldest first. */
  list<T = unknown>(kind: string, idPrefix = ''): { id: string; body: T }[] {
    const rows = this.db
      .prepare(
        'SELECT id, body FROM records WHERE kind = ? AND substr(id, 1, length(?)) = ? ORDER BY updated, id',
      )
      .all(kind, idPrefix, idPrefix) as { id: string; body: string }[];
    return rows.map((r) => ({ id: r.id, body: JSON.parse(r.body) as T }));
  }

  /** Ids of a kind's records whose id starts with a prefix, oldest first; their bodies are not read. */
  ids(kind: string, idPrefix = ''): string[] {
    return this.db
      .prepare('SELECT id FROM records WHERE kind = ? AND substr(id, 1, length(?)) = ? ORDER BY updated, id')
      .pluck()
      .all(kind, idPrefix, idPrefix) as string[];
  }

  /** Deletes the records of a kind whose id starts with a prefix; how many went. */
  deletePrefix(kind: string, idPrefix: string): number {
    return this.db
      .prepare('DELETE FROM records WHERE kind = ? AND substr(id, 1, length(?)) = ?')
      .run(kind, idPrefix, idPrefix).changes;
  }

  /** Deletes the records of a kind whose body holds `value` at a JSON path ("$.uid"). */
  deleteWhereBody(kind: string, jsonPath: string, value: string): number {
    return this.db
      .prepare('DELETE FROM records WHERE kind = ? AND json_extract(body, ?) = ?')
      .run(kind, jsonPath, value).changes;
  }

  delete(kind: string, id: string): boolean {
    return this.db.prepare('DELETE FROM records WHERE kind = ? AND id = ?').run(kind, id).changes > 0;
  }

  close(): void {
    this.db.close();
  }
}
