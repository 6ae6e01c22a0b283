import crypto from 'node:crypto';
import type Database from 'better-sqlite3';

export interface Account {
  uid: string;
  email: string;
  passwordHash: string;
  emailVerified: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number;
  /** Seconds since the epoch: tokens issued before it no longer count (a password change). */
  validSince: number;
}

export type CodeType = 'PASSWORD_RESET' | 'VERIFY_EMAIL';

export interface ActionCode {
  uid: string;
  email: string;
  type: CodeType;
  expiresAt: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  created_at: number;
  last_login_at: number;
  password_updated_at: number;
  valid_since: number;
}

const fromRow = (r: AccountRow): Account => ({
  uid: r.uid,
  email: r.email,
  passwordHash: r.password_hash,
  emailVerified: r.email_verified === 1,
  createdAt: r.created_at,
  lastLoginAt: r.last_login_at,
  passwordUpdatedAt: r.password_updated_at,
  validSince: r.valid_since,
});

/** Refresh tokens and action codes are kept only as their SHA-256, so the file gives none away. */
const digest = (secret: string) => crypto.createHash('sha256').update(secret).digest('base64url');
const secret = () => crypto.randomBytes(32).toString('base64url');

/** A user id like the identity service's: 28 letters and digits. */
function newUid(): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.randomBytes(28), (b) => letters[b % letters.length]).join('');
}

/**
 * The identity's accounts, sign-in sessions and action codes, in the stand-in's SQLite file, so
 * they outlive restarts and crashes.
 */
export class IdentityAccounts {
  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS identity_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        password_updated_at INTEGER NOT NULL,
        valid_since INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS identity_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES identity_accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS identity_codes (
        code_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES identity_accounts(uid) ON DELETE CASCADE,
        email TEXT NOT NULL,
        type TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
    db.pragma('foreign_keys = ON');
  }

  /** The new account, or undefined when the address is taken. */
  create(email: string, passwordHash: string, now = Date.now()): Account | undefined {
    const uid = newUid();
    const changes = this.db
      .prepare(
        `INSERT INTO identity_accounts (uid, email, password_hash, created_at, last_login_at, password_updated_at, valid_since)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT(email) DO NOTHING`,
      )
      .run(uid, email, passwordHash, now, now, now, Math.floor(now / 1000)).changes;
    return changes ? this.byUid(uid) : undefined;
  }

  byUid(uid: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM identity_accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    return row && fromRow(row);
  }

  byEmail(email: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM identity_accounts WHERE email = ?').get(email) as
      AccountRow | undefined;
    return row && fromRow(row);
  }

  signedIn(uid: string, now = Date.now()): void {
    this.db.prepare('UPDATE identity_accounts SET last_login_at = ? WHERE uid = ?').run(now, uid);
  }

  /**
   * A new password ends every session and every token issued before it. Its time always moves
   * on, even within the millisecond of the last change: tokens name the password by it.
   */
  setPassword(uid: string, passwordHash: string, now = Date.now()): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE identity_accounts SET password_hash = ?, password_updated_at = max(?, password_updated_at + 1),
           valid_since = ? WHERE uid = ?`,
        )
        .run(passwordHash, now, Math.floor(now / 1000), uid);
      this.db.prepare('DELETE FROM identity_sessions WHERE uid = ?').run(uid);
      this.db.prepare("DELETE FROM identity_codes WHERE uid = ? AND type = 'PASSWORD_RESET'").run(uid);
    })();
  }

  setVerified(uid: string): void {
    this.db.prepare('UPDATE identity_accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  /** The account with its sessions and codes. */
  delete(uid: string): boolean {
    return this.db.prepare('DELETE FROM identity_accounts WHERE uid = ?').run(uid).changes > 0;
  }

  /** A new session; its refresh token is handed out once and kept only as a digest. */
  openSession(uid: string, now = Date.now()): string {
    const token = secret();
    this.db
      .prepare('INSERT INTO identity_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(digest(token), uid, now);
    return token;
  }

  /** The user id of a refresh token's session, if it is still open. */
  sessionUid(refreshToken: string): string | undefined {
    const row = this.db
      .prepare('SELECT uid FROM identity_sessions WHERE token_hash = ?')
      .get(digest(refreshToken)) as { uid: string } | undefined;
    return row?.uid;
  }

  /** A new single-use code for the account's address. */
  addCode(account: Account, type: CodeType, ttlMs: number, now = Date.now()): string {
    const code = secret();
    this.db.prepare('DELETE FROM identity_codes WHERE expires_at < ?').run(now);
    this.db
      .prepare('INSERT INTO identity_codes (code_hash, uid, email, type, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(digest(code), account.uid, account.email, type, now + ttlMs);
    return code;
  }

  code(code: string): ActionCode | undefined {
    const row = this.db
      .prepare('SELECT uid, email, type, expires_at FROM identity_codes WHERE code_hash = ?')
      .get(digest(code)) as { uid: string; email: string; type: CodeType; expires_at: number } | undefined;
    return row && { uid: row.uid, email: row.email, type: row.type, expiresAt: row.expires_at };
  }

  useCode(code: string): void {
    this.db.prepare('DELETE FROM identity_codes WHERE code_hash = ?').run(digest(code));
  }
}
