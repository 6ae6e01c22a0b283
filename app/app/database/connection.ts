import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { userDataDir } from '../../paths.js';
import { makePrivateDatabase, privateDirMode } from '../../private-files.js';
import { createTableStatements } from './migrations/tables.js';

/** Three processes share the file (main process, data server, external watcher). */
export const busyTimeoutMs = 5000;

/** `<appData>/<appName>/database.sqlite`. */
export function databasePath(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userDataDir(process.platform, env), 'database.sqlite');
}

/**
 * A connection to the activity database. The file is opened on first use, so
 * a connection can be made before the file exists; a failed open is retried on
 * the next use. Opening never writes to a file that SQLite cannot read.
 */
export interface ConnectionOptions {
  /** Receives every statement run (query logging); off unless given. */
  verbose?: (sql: unknown) => void;
}

export class Connection {
  readonly path: string;
  readonly #options: ConnectionOptions;
  #sqlite: Database.Database | undefined;
  #orm: BetterSQLite3Database | undefined;
  #statements = new Map<string, Database.Statement>();

  constructor(file: string = databasePath(), options: ConnectionOptions = {}) {
    this.path = file;
    this.#options = options;
  }

  /** The open better-sqlite3 handle (opens the file when needed; throws when it cannot be used). */
  get sqlite(): Database.Database {
    if (this.#sqlite) return this.#sqlite;
    if (this.path !== ':memory:') {
      fs.mkdirSync(path.dirname(this.path), { recursive: true, mode: privateDirMode });
      // every title and address the user visited: theirs alone, before SQLite makes the file
      makePrivateDatabase(this.path);
    }
    const sqlite = new Database(this.path, { timeout: busyTimeoutMs, verbose: this.#options.verbose });
    try {
      // Read the header and schema first: a file that is not SQLite, or is damaged,
      // fails here before the journal switch below could write to it.
      sqlite.prepare('SELECT count(*) FROM sqlite_master').get();
      sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
      sqlite.pragma('journal_mode = WAL');
    } catch (err) {
      sqlite.close();
      throw err;
    }
    this.#sqlite = sqlite;
    return sqlite;
  }

  /** Typed query builder over the same handle. */
  get orm(): BetterSQLite3Database {
    if (!this.#orm || !this.#sqlite) this.#orm = drizzle({ client: this.sqlite });
    return this.#orm;
  }

  /** A prepared statement, kept for reuse (hot reads run the same few texts all day). */
  statement(text: string): Database.Statement {
    const db = this.sqlite;
    let st = this.#statements.get(text);
    if (!st) {
      st = db.prepare(text);
      this.#statements.set(text, st);
    }
    return st;
  }

  /** Opens the file if needed and checks that it answers. */
  async authenticate(): Promise<void> {
    this.sqlite.prepare('SELECT 1+1 AS result').get();
  }

  /** Creates the missing tables; existing ones are left exactly as they are. */
  async createTables(): Promise<void> {
    const db = this.sqlite;
    db.transaction(() => {
      for (const ddl of createTableStatements) db.exec(ddl);
    })();
  }

  get isOpen(): boolean {
    return this.#sqlite?.open ?? false;
  }

  async close(): Promise<void> {
    this.#statements.clear();
    this.#orm = undefined;
    const db = this.#sqlite;
    this.#sqlite = undefined;
    db?.close();
  }
}
