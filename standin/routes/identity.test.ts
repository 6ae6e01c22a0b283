import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../server.js';
import { rawRequest } from '../testing/raw-request.js';

const toolkit = '/identitytoolkit.googleapis.com/v1';

/** One identity call as the SDK makes it; the status and the JSON reply. */
async function call(s: Standin, op: string, body: Record<string, unknown>, init: RequestInit = {}) {
  const res = await fetch(`${s.url}${toolkit}/accounts:${op}?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    ...init,
  });
  return { status: res.status, json: (await res.json()) as any };
}

async function refresh(s: Standin, refreshToken: string) {
  const res = await fetch(`${s.url}/securetoken.googleapis.com/v1/token?key=any`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  return { status: res.status, json: (await res.json()) as any };
}

const message = (r: { json: any }) => r.json.error?.message;

describe("the stand-in's identity service", () => {
  let dir: string;
  const dbFile = () => path.join(dir, 'standin.sqlite');
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-identity-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  afterEach(() => vi.useRealTimers());

  it('keeps passwords only as salted scrypt hashes, and never hands one out', async () => {
    const s = await startStandin({ dbFile: dbFile() });
    try {
      const a = await call(s, 'signUp', { email: 'Ada@Example.test', password: 'same password 1' });
      const b = await call(s, 'signUp', { email: 'bob@example.test', password: 'same password 1' });
      expect([a.status, a.json.email]).toEqual([200, 'ada@example.test']);
      const looked = await call(s, 'lookup', { idToken: a.json.idToken });
      expect(looked.json.users[0]).toMatchObject({ localId: a.json.localId, email: 'ada@example.test' });
      expect(JSON.stringify(looked.json)).not.toMatch(/hash|salt|same password/i);
      // nor does the request log keep what was sent
      expect(JSON.stringify(s.log.entries())).not.toContain('same password');

      const db = new Database(dbFile(), { readonly: true });
      const hashes = db.prepare('SELECT password_hash FROM identity_accounts').all() as {
        password_hash: string;
      }[];
      const sessions = db.prepare('SELECT token_hash FROM identity_sessions').all() as {
        token_hash: string;
      }[];
      db.close();
      expect(hashes.map((h) => h.password_hash.split('$')[0])).toEqual(['scrypt', 'scrypt']);
      // a salt of its own per account: the same password gives two different hashes
      expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(2);
      expect(sessions.map((t) => t.token_hash)).not.toContain(a.json.refreshToken);
      expect(JSON.stringify(b.json)).not.toContain('same password');
    } finally {
      await s.close();
    }
    const files = fs.readdirSync(dir).filter((f) => f.startsWith('standin.sqlite'));
    for (const f of files) expect(fs.readFileSync(path.join(dir, f)).includes('same password 1')).toBe(false);
  });

  it('keeps accounts and sessions across a restart of the stand-in', async () => {
    let s = await startStandin({ dbFile: dbFile() });
    const first = await call(s, 'signUp', { email: 'kept@example.test', password: 'pw-123456' });
    await s.close();
    s = await startStandin({ dbFile: dbFile() });
    try {
      expect((await call(s, 'lookup', { idToken: first.json.idToken })).status).toBe(200);
      const renewed = await refresh(s, first.json.refreshToken);
      expect([renewed.status, renewed.json.user_id]).toEqual([200, first.json.localId]);
      const again = await call(s, 'signInWithPassword', {
        email: 'kept@example.test',
        password: 'pw-123456',
      });
      expect(again.json.localId).toBe(first.json.localId);
    } finally {
      await s.close();
    }
  });

  it('a new password ends the other sessions and the ID tokens issued before it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T10:00:00Z') });
    const s = await startStandin();
    try {
      const one = await call(s, 'signUp', { email: 'two@example.test', password: 'pw-123456' });
      const two = await call(s, 'signInWithPassword', { email: 'two@example.test', password: 'pw-123456' });
      vi.setSystemTime(new Date('2030-01-01T10:00:05Z'));
      const changed = await call(s, 'update', { idToken: two.json.idToken, password: 'new-password' });
      expect(changed.status).toBe(200);
      expect(message(await refresh(s, one.json.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
      expect(message(await call(s, 'lookup', { idToken: one.json.idToken }))).toBe('TOKEN_EXPIRED');
      // the session that changed it goes on with the tokens it got back
      expect((await call(s, 'lookup', { idToken: changed.json.idToken })).status).toBe(200);
      expect((await refresh(s, changed.json.refreshToken)).status).toBe(200);
      const old = await call(s, 'signInWithPassword', { email: 'two@example.test', password: 'pw-123456' });
      expect(message(old)).toBe('INVALID_LOGIN_CREDENTIALS');
    } finally {
      await s.close();
    }
  });

  it('action codes work once, for their own purpose, within the hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2030-01-01T10:00:00Z') });
    const s = await startStandin();
    try {
      const user = await call(s, 'signUp', { email: 'codes@example.test', password: 'pw-123456' });
      const code = async (requestType: string) => {
        await call(s, 'sendOobCode', {
          requestType,
          email: 'codes@example.test',
          idToken: user.json.idToken,
        });
        return s.outbox!.messages().at(-1)!.oobCode;
      };
      const reset = await code('PASSWORD_RESET');
      const verify = await code('VERIFY_EMAIL');
      expect(message(await call(s, 'update', { oobCode: reset }))).toBe('INVALID_OOB_CODE');
      expect(message(await call(s, 'resetPassword', { oobCode: verify, newPassword: 'x-123456' }))).toBe(
        'INVALID_OOB_CODE',
      );
      expect((await call(s, 'resetPassword', { oobCode: reset, newPassword: 'reset-pw-1' })).json.email).toBe(
        'codes@example.test',
      );
      expect(message(await call(s, 'resetPassword', { oobCode: reset, newPassword: 'reset-pw-2' }))).toBe(
        'INVALID_OOB_CODE',
      );
      const late = await code('PASSWORD_RESET');
      vi.setSystemTime(new Date('2030-01-01T11:00:01Z'));
      expect(message(await call(s, 'resetPassword', { oobCode: late }))).toBe('EXPIRED_OOB_CODE');
      // an address without an account gets the same answer, and no message goes anywhere
      const sent = s.outbox!.messages().length;
      const unknown = await call(s, 'sendOobCode', {
        requestType: 'PASSWORD_RESET',
        email: 'no@example.test',
      });
      expect([unknown.status, unknown.json.email]).toEqual([200, 'no@example.test']);
      expect(s.outbox!.messages()).toHaveLength(sent);
    } finally {
      await s.close();
    }
  });

  it('has no admin surface: nothing lists, deletes or hands out accounts or codes', async () => {
    const s = await startStandin();
    try {
      await call(s, 'signUp', { email: 'private@example.test', password: 'pw-123456' });
      const owner = { Authorization: 'Bearer owner', 'content-type': 'application/json' };
      const attempts: [string, string][] = [
        ['GET', '/emulator/v1/projects/demo-quillmoor/accounts'],
        ['DELETE', '/emulator/v1/projects/demo-quillmoor/accounts'],
        ['GET', '/emulator/v1/projects/demo-quillmoor/oobCodes'],
        ['POST', `${toolkit}/projects/demo-quillmoor/accounts:query`],
        ['POST', `${toolkit}/projects/demo-quillmoor/accounts:batchGet`],
        ['POST', `${toolkit}/accounts:query`],
        ['GET', '/_standin/outbox'],
      ];
      // a stand-in that keeps its messages in memory names no folder
      attempts.push(['GET', '/identity-mail/folder']);
      for (const [method, url] of attempts) {
        const res = await fetch(`${s.url}${url}`, {
          method,
          headers: owner,
          body: method === 'GET' ? undefined : '{}',
        });
        const text = await res.text();
        expect([method, url, res.status]).toEqual([method, url, 404]);
        expect(text).not.toContain('private@example.test');
      }
      // an owner's bearer is no ID token
      expect(message(await call(s, 'lookup', {}, { headers: owner }))).toBe('INVALID_ID_TOKEN');
    } finally {
      await s.close();
    }
  });

  it('in the embedded default each message is a file only the user can read, with a link to the action page', async () => {
    const mail = path.join(dir, 'mail');
    const s = await startStandin({ mailFolder: mail, actionUrl: 'http://127.0.0.1:8166/action' });
    try {
      await call(s, 'signUp', { email: 'mail@example.test', password: 'pw-123456' });
      const sent = await call(s, 'sendOobCode', {
        requestType: 'PASSWORD_RESET',
        email: 'mail@example.test',
      });
      expect(sent.json.email).toBe('mail@example.test');
      expect(s.outbox).toBeUndefined();
      const [file] = fs.readdirSync(mail);
      expect(fs.statSync(mail).mode & 0o777).toBe(0o700);
      expect(fs.statSync(path.join(mail, file)).mode & 0o777).toBe(0o600);
      const text = fs.readFileSync(path.join(mail, file), 'utf8');
      expect(text).toContain('To: mail@example.test');
      const link = new URL(text.match(/http:\S+/)![0]);
      expect(link.origin + link.pathname).toBe('http://127.0.0.1:8166/action');
      expect(link.searchParams.get('mode')).toBe('resetPassword');
      const done = await call(s, 'resetPassword', {
        oobCode: link.searchParams.get('oobCode'),
        newPassword: 'pw-654321',
      });
      expect(done.json).toMatchObject({ requestType: 'PASSWORD_RESET', email: 'mail@example.test' });
      // the pages name the folder, since no mail arrives anywhere
      expect(await (await fetch(`${s.url}/identity-mail/folder`)).json()).toEqual({ folder: mail });
    } finally {
      await s.close();
    }
  });

  it('a page of another site, or a rebound host name, gets no account data and changes nothing', async () => {
    const page = 'http://127.0.0.1:8166';
    const s = await startStandin({ allowedOrigins: [page], testControls: true });
    try {
      const user = await call(s, 'signUp', { email: 'mine@example.test', password: 'pw-123456' });
      const at = (op: string) => `${s.url}${toolkit}/accounts:${op}?key=any`;
      const json = (body: unknown) => ({
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
        body: JSON.stringify(body),
      });
      const foreign: [string, Parameters<typeof rawRequest>[1]][] = [
        ['lookup', json({ idToken: user.json.idToken })],
        ['signInWithPassword', json({ email: 'mine@example.test', password: 'pw-123456' })],
        ['signUp', json({ email: 'theirs@example.test', password: 'pw-123456' })],
        ['sendOobCode', json({ requestType: 'PASSWORD_RESET', email: 'mine@example.test' })],
        ['delete', json({ idToken: user.json.idToken })],
        // a name rebound to 127.0.0.1: the browser thinks it is that site's own server
        [
          'lookup',
          { ...json({ idToken: user.json.idToken }), host: `rebound.example:${s.port}`, headers: {} },
        ],
        [
          'delete',
          { ...json({ idToken: user.json.idToken }), host: `rebound.example:${s.port}`, headers: {} },
        ],
      ];
      for (const [op, init] of foreign) {
        const res = await rawRequest(at(op), init);
        expect([op, res.status]).toEqual([op, init?.host ? 421 : 403]);
        expect(res.text).not.toContain('mine@example.test');
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      const preflight = await rawRequest(at('lookup'), {
        method: 'OPTIONS',
        headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      });
      expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([403, undefined]);
      // nothing was sent, made or deleted; the pages' own origin is served as before
      expect(s.outbox!.messages()).toEqual([]);
      expect(s.identity.accounts.byEmail('theirs@example.test')).toBeUndefined();
      const own = await call(
        s,
        'lookup',
        { idToken: user.json.idToken },
        { headers: { 'content-type': 'application/json', origin: page } },
      );
      expect(own.json.users[0].email).toBe('mine@example.test');
    } finally {
      await s.close();
    }
  });
});

describe('sign-in of the stand-in identity tells no stranger who has an account', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin();
    await call(s, 'signUp', { email: 'known@example.test', password: 'right-password' });
  });
  afterAll(() => s.close());

  it('answers an unknown address and a wrong password alike', async () => {
    const wrong = await call(s, 'signInWithPassword', { email: 'known@example.test', password: 'wrong-one' });
    const unknown = await call(s, 'signInWithPassword', {
      email: 'nobody@example.test',
      password: 'wrong-one',
    });
    expect([wrong.status, message(wrong)]).toEqual([400, 'INVALID_LOGIN_CREDENTIALS']);
    expect([unknown.status, message(unknown)]).toEqual([400, 'INVALID_LOGIN_CREDENTIALS']);
  });

  it.each([
    ['no dot in the domain', 'a@b'],
    ['an empty last label', 'ada@example.'],
    ['an empty first label', 'ada@.example.test'],
    ['a zero-width space', 'kno\u200bwn@example.test'],
    ['a direction mark', '\u202eknown@example.test'],
    ['a NUL', 'known\u0000@example.test'],
    ['full-width letters', 'ｋnown@example.test'],
    ['a full-width at sign', 'known＠example.test'],
  ])('refuses an address with %s, at sign-up and at sign-in', async (_, email) => {
    const made = await call(s, 'signUp', { email, password: 'right-password' });
    const signedIn = await call(s, 'signInWithPassword', { email, password: 'right-password' });
    expect([message(made), message(signedIn)]).toEqual(['INVALID_EMAIL', 'INVALID_EMAIL']);
  });

  it('folds case and outer spaces to the one account', async () => {
    const again = await call(s, 'signInWithPassword', {
      email: ' Known@EXAMPLE.test ',
      password: 'right-password',
    });
    expect([again.status, again.json.email]).toEqual([200, 'known@example.test']);
  });
});

describe('repeated failed sign-ins', () => {
  it('a burst of 50 wrong passwords is checked only until the account is held, then refused unchecked', async () => {
    const s = await startStandin();
    try {
      await call(s, 'signUp', { email: 'target@example.test', password: 'the-real-one' });
      const guess = (password: string) =>
        call(s, 'signInWithPassword', { email: 'target@example.test', password });
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => guess(`guess-${i}`)));
      const counts: Record<string, number> = {};
      for (const a of answers) counts[message(a).split(' ')[0]] = (counts[message(a).split(' ')[0]] ?? 0) + 1;
      // five free failures, the sixth starts the hold; the rest never reach a password check
      expect(counts).toEqual({ INVALID_LOGIN_CREDENTIALS: 6, TOO_MANY_ATTEMPTS_TRY_LATER: 44 });
      // while held, even the right password is no oracle
      expect(message(await guess('the-real-one'))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    } finally {
      await s.close();
    }
  });
});
