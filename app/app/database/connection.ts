import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { userDataDir } from '../../paths.js';
import { makePrivateDatabase, privateDirMode } from '../../private-files.js';
import { isDamageError } from './damage.js';
import { registerFingerprint } from './fingerprint.js';
import { createTableStatements } from './migrations/tables.js';
import { BlockIndex, type IndexedTable } from './models/block-index.js';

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
  /** Told when opening the file or one of the app's writes finds the file damaged. */
  onDamage?: (err: unknown) => void;
}

/** One of the app's own writes: the row of `table` it inserted, changed or removed. */
export interface RowWrite {
  table: string;
  id: number;
}

/**
 * Where the file stood when a reader last looked. `dataVersion` moves when another connection
 * (another process) commits; `localEpoch` when this connection wrote without telling
 * `recordWrite` (raw statements) or was opened again; `seq` counts the writes it was told of.
 */
export interface ChangeMark {
  dataVersion: number;
  localEpoch: number;
  seq: number;
}

/** Own writes kept for the readers' caches; a reader further behind looks at everything again. */
const journalLength = 4096;

export class Connection {
  readonly path: string;
  readonly #options: ConnectionOptions;
  #sqlite: Database.Database | undefined;
  #orm: BetterSQLite3Database | undefined;
  #statements = new Map<string, Database.Statement>();
  #dataVersion: Database.Statement | undefined;
  #totalChanges: Database.Statement | undefined;
  /** `total_changes()` as far as recorded writes explain it. */
  #accounted = 0;
  #localEpoch = 0;
  #seq = 0;
  #journal: RowWrite[] = [];
  #indexes = new Map<IndexedTable, BlockIndex>();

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
      registerFingerprint(sqlite);
      this.#dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
      this.#totalChanges = sqlite.prepare('SELECT total_changes()').pluck();
    } catch (err) {
      sqlite.close();
      this.#noticeDamage(err);
      throw err;
    }
    this.#sqlite = sqlite;
    // a new handle counts from nothing and knows nothing of what happened while closed
    this.#accounted = 0;
    this.#localEpoch++;
    return sqlite;
  }

  #noticeDamage(err: unknown): void {
    if (!isDamageError(err)) return;
    try {
      this.#options.onDamage?.(err);
    } catch {
      // the listener's failure must not hide the write's
    }
  }

  /** The counters of the open handle (opening it when needed). */
  #counters(): { dataVersion: Database.Statement; totalChanges: Database.Statement } {
    if (!this.#sqlite) this.#openHandle();
    return { dataVersion: this.#dataVersion!, totalChanges: this.#totalChanges! };
  }

  #openHandle(): Database.Database {
    return this.sqlite;
  }

  #settle(): void {
    const total = this.#counters().totalChanges.get() as number;
    if (total !== this.#accounted) {
      this.#localEpoch++;
      this.#accounted = total;
    }
  }

  /**
   * Runs one of the app's own writes through this connection and notes the rows of `table` it
   * touched (`touched` reads them from the write's result), so the readers' caches drop exactly
   * those. Writes made any other way are still noticed, as a change of unknown rows.
   */
  recordWrite<T>(
    table: string,
    run: () => T,
    touched: (result: T) => number | readonly number[] | null | undefined,
  ): T {
    const { totalChanges } = this.#counters();
    this.#settle();
    let result: T;
    try {
      result = run();
    } catch (err) {
      this.#noticeDamage(err);
      throw err;
    } finally {
      this.#accounted = totalChanges.get() as number;
    }
    const ids = touched(result);
    for (const id of typeof ids === 'number' ? [ids] : (ids ?? [])) {
      this.#journal.push({ table, id });
      this.#seq++;
    }
    if (this.#journal.length > journalLength) this.#journal.splice(0, this.#journal.length - journalLength);
    return result;
  }

  /** Where the file stands now (cheap: two one-value statements). */
  changeMark(): ChangeMark {
    const { dataVersion } = this.#counters();
    this.#settle();
    return { dataVersion: dataVersion.get() as number, localEpoch: this.#localEpoch, seq: this.#seq };
  }

  /** The recorded writes after `seq`, oldest first; undefined when they are no longer all kept. */
  writesSince(seq: number): readonly RowWrite[] | undefined {
    const missing = this.#seq - seq;
    if (missing < 0 || missing > this.#journal.length) return undefined;
    return this.#journal.slice(this.#journal.length - missing);
  }

  /** Which id blocks of `table` can hold rows starting within a period (one per connection). */
  startIndex(table: IndexedTable): BlockIndex {
    let index = this.#indexes.get(table);
    if (!index) this.#indexes.set(table, (index = new BlockIndex(this, table)));
    return index;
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
    this.closeNow();
  }

  /** `close` at once, for a caller that must let nothing reopen the file in between. */
  closeNow(): void {
    this.#statements.clear();
    this.#indexes.clear();
    this.#dataVersion = undefined;
    this.#totalChanges = undefined;
    this.#orm = undefined;
    const db = this.#sqlite;
    this.#sqlite = undefined;
    db?.close();
  }
}
