import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { IdentityAccounts, type Account, type CodeType } from './accounts.js';
import { emulatorTokenClaims, IdTokenSigner, idTokenTtlSeconds, type IdTokenClaims } from './id-tokens.js';
import type { Outbox } from './outbox.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { SignInThrottle, type ThrottleOptions } from './sign-in-throttle.js';

/** A refusal with the identity service's own message ("EMAIL_EXISTS", "INVALID_LOGIN_CREDENTIALS", …). */
export class IdentityFailure extends Error {}

const fail = (message: string): never => {
  throw new IdentityFailure(message);
};

export interface IdentityOptions {
  signingKey: Buffer;
  projectId?: string;
  outbox: Outbox;
  /** The pages' e-mail action page; reset and verification links lead there. */
  actionUrl: string;
  /** Take the Auth emulator's unsigned ID tokens too (only a stand-in for tests sets this). */
  acceptEmulatorTokens?: boolean;
  codeTtlMs?: number;
  throttle?: ThrottleOptions;
  /** After an account is gone: whatever else is kept for it goes too. */
  onDeleted?: (account: Account) => void;
}

export interface SignedIn {
  account: Account;
  idToken: string;
  refreshToken: string;
}

const minPasswordLength = 6;
/** Something before the "@", and a domain with at least one dot and no empty label. */
const emailForm = /^[^@\s]+@[^@\s.]+(?:\.[^@\s.]+)+$/u;
/** Characters that don't show (zero-width, direction marks, NUL and other controls). */
const unseen = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * An address in its one written form. Invisible characters and compatibility forms (full-width
 * letters, ligatures) are refused: they would make a second account that reads like the first.
 */
function emailOf(value: unknown): string {
  if (value === undefined || value === null || value === '') fail('MISSING_EMAIL');
  const text = typeof value === 'string' ? value.trim() : '';
  if (!emailForm.test(text) || unseen.test(text) || text.normalize('NFKC') !== text) fail('INVALID_EMAIL');
  return text.toLowerCase();
}

/**
 * The one answer to a sign-in with an unknown address or a wrong password: the hosted service
 * gives it when its protection against finding out addresses is on.
 */
export const invalidCredentials = 'INVALID_LOGIN_CREDENTIALS';
export const tooManyAttempts =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts.';

function passwordOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') fail('MISSING_PASSWORD');
  if ((value as string).length < minPasswordLength)
    fail(`WEAK_PASSWORD : Password should be at least ${minPasswordLength} characters`);
  return value as string;
}

/**
 * Tokens carry the password time they were minted under, to the millisecond, so one minted in
 * the second of a change but before it is caught. A token from before that claim has only its
 * issue second to go by.
 */
function mintedUnderCurrentPassword(account: Account, stamp: unknown, issuedAt: unknown): boolean {
  if (typeof stamp === 'number') return stamp === account.passwordUpdatedAt;
  return typeof issuedAt === 'number' && issuedAt >= account.validSince;
}

const linkModes: Record<CodeType, string> = { PASSWORD_RESET: 'resetPassword', VERIFY_EMAIL: 'verifyEmail' };

/**
 * The local identity service: e-mail and password accounts with scrypt hashes, signed ID
 * tokens, refresh sessions and single-use action codes, all kept in the stand-in's file.
 */
export class Identity {
  readonly accounts: IdentityAccounts;
  readonly projectId: string;
  private readonly tokens: IdTokenSigner;
  private readonly codeTtlMs: number;
  private readonly throttle: SignInThrottle;
  /** Checked when an address has no account, so that case takes as long as a wrong password. */
  private readonly stand = hashPassword(crypto.randomBytes(16).toString('base64'));

  constructor(
    db: Database.Database,
    private readonly options: IdentityOptions,
  ) {
    this.accounts = new IdentityAccounts(db);
    this.projectId = options.projectId ?? 'demo-quillmoor';
    this.tokens = new IdTokenSigner(options.signingKey, this.projectId);
    this.codeTtlMs = options.codeTtlMs ?? 3600_000;
    this.throttle = new SignInThrottle(options.throttle);
  }

  readonly idTokenTtlSeconds = idTokenTtlSeconds;

  async signUp(email: unknown, password: unknown): Promise<SignedIn> {
    const address = emailOf(email);
    const hash = await hashPassword(passwordOf(password));
    const account = this.accounts.create(address, hash) ?? fail('EMAIL_EXISTS');
    return this.session(account);
  }

  /** `from` is the caller's network address: failures are held off per account and per address. */
  async signIn(email: unknown, password: unknown, from?: string): Promise<SignedIn> {
    const address = emailOf(email);
    if (typeof password !== 'string' || password === '') fail('MISSING_PASSWORD');
    let account: Account | undefined;
    const outcome = await this.throttle.run({ account: address, address: from }, async () => {
      account = this.accounts.byEmail(address);
      const right = await verifyPassword(password as string, account?.passwordHash ?? (await this.stand));
      return right && !!account;
    });
    if (outcome === 'held') fail(tooManyAttempts);
    if (outcome === 'failed' || !account) fail(invalidCredentials);
    this.accounts.signedIn(account!.uid);
    return this.session(account!);
  }

  /** The account of a valid ID token of ours whose account still exists and still trusts it. */
  accountOf(idToken: unknown): Account {
    return this.checked(idToken).account;
  }

  private checked(idToken: unknown): { account: Account; claims: IdTokenClaims } {
    const claims = this.tokens.verify(idToken) ?? fail('INVALID_ID_TOKEN');
    const account = this.accounts.byUid(claims.uid) ?? fail('USER_NOT_FOUND');
    if (!mintedUnderCurrentPassword(account, claims.passwordStamp, claims.issuedAt)) fail('TOKEN_EXPIRED');
    return { account, claims };
  }

  /**
   * Whether a token another path minted for `uid` (with the password time it carries and its
   * issue time in seconds) still counts: its account exists and its password has not changed
   * since. A token that names no password time was minted for a user this identity doesn't
   * hold (the Auth emulator's, in tests); one that names one dies with its account.
   */
  stillTrusts(uid: string, passwordStamp: unknown, issuedAt: unknown): boolean {
    const account = this.accounts.byUid(uid);
    if (!account) return passwordStamp === undefined;
    return mintedUnderCurrentPassword(account, passwordStamp, issuedAt);
  }

  /** The password time a token for `uid` carries, when this identity holds the account. */
  passwordStampOf(uid: string): number | undefined {
    return this.accounts.byUid(uid)?.passwordUpdatedAt;
  }

  /** New ID token for a refresh token; the session itself stays as it is. */
  refresh(refreshToken: unknown): SignedIn {
    if (typeof refreshToken !== 'string' || !refreshToken) fail('MISSING_REFRESH_TOKEN');
    const uid = this.accounts.sessionUid(refreshToken as string) ?? fail('INVALID_REFRESH_TOKEN');
    const account = this.accounts.byUid(uid) ?? fail('USER_NOT_FOUND');
    return { account, idToken: this.tokens.sign(account), refreshToken: refreshToken as string };
  }

  /** A new password for the signed-in account: every other session ends, this one gets new tokens. */
  async changePassword(idToken: unknown, password: unknown): Promise<SignedIn> {
    const account = this.accountOf(idToken);
    const hash = await hashPassword(passwordOf(password));
    this.accounts.setPassword(account.uid, hash);
    return this.session(this.accounts.byUid(account.uid)!);
  }

  /**
   * Sends (delivers to the outbox) a reset code for an address, or a verification code for a
   * signed-in account. An address without an account gets the same answer and no message.
   */
  sendCode(type: unknown, email: unknown, idToken: unknown): string {
    let account: Account;
    if (type === 'PASSWORD_RESET') {
      const address = emailOf(email);
      const found = this.accounts.byEmail(address);
      if (!found) return address;
      account = found;
    } else if (type === 'VERIFY_EMAIL') account = this.accountOf(idToken);
    else return fail('INVALID_REQ_TYPE');
    const requestType = type as CodeType;
    const oobCode = this.accounts.addCode(account, requestType, this.codeTtlMs);
    const link = new URL(this.options.actionUrl);
    link.searchParams.set('mode', linkModes[requestType]);
    link.searchParams.set('oobCode', oobCode);
    link.searchParams.set('lang', 'en');
    this.options.outbox.deliver({
      email: account.email,
      requestType,
      oobCode,
      oobLink: link.href,
      time: Date.now(),
    });
    return account.email;
  }

  /** What a code is for, without using it up. */
  checkCode(code: unknown): { type: CodeType; email: string; uid: string } {
    if (typeof code !== 'string' || !code) fail('MISSING_OOB_CODE');
    const found = this.accounts.code(code as string) ?? fail('INVALID_OOB_CODE');
    if (found.expiresAt < Date.now()) fail('EXPIRED_OOB_CODE');
    if (!this.accounts.byUid(found.uid)) fail('INVALID_OOB_CODE');
    return found;
  }

  /** Sets the new password with a reset code; the code and every session end. */
  async resetPassword(code: unknown, password: unknown): Promise<{ email: string }> {
    const found = this.checkCode(code);
    if (found.type !== 'PASSWORD_RESET') fail('INVALID_OOB_CODE');
    const hash = await hashPassword(passwordOf(password));
    // the code may have been used while the hash was made
    if (!this.accounts.code(code as string)) fail('INVALID_OOB_CODE');
    this.accounts.useCode(code as string);
    this.accounts.setPassword(found.uid, hash);
    return { email: found.email };
  }

  /** Applies a verification code: the address counts as verified. */
  applyCode(code: unknown): Account {
    const found = this.checkCode(code);
    if (found.type !== 'VERIFY_EMAIL') fail('INVALID_OOB_CODE');
    this.accounts.useCode(code as string);
    this.accounts.setVerified(found.uid);
    return this.accounts.byUid(found.uid)!;
  }

  delete(idToken: unknown): void {
    const account = this.accountOf(idToken);
    if (this.accounts.delete(account.uid)) this.options.onDeleted?.(account);
  }

  /**
   * The user of an ID token handed to another service (the API's sign-in exchange, the
   * document store): ours, signed, unexpired and still trusted; the emulator's only in tests.
   */
  verifyIdToken(token: unknown): IdTokenClaims | undefined {
    try {
      const { account, claims } = this.checked(token);
      return { ...claims, email: account.email };
    } catch (err) {
      if (!(err instanceof IdentityFailure)) throw err;
    }
    return this.options.acceptEmulatorTokens ? emulatorTokenClaims(token) : undefined;
  }

  private session(account: Account): SignedIn {
    return {
      account,
      idToken: this.tokens.sign(account),
      refreshToken: this.accounts.openSession(account.uid),
    };
  }
}
