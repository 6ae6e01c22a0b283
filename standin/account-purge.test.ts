import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinPaths } from '../common/services.js';
import { putCalendarEvent, putGraph } from './routes/api-data.js';
import { defaultAccessCode } from './routes/api-user.js';
import { startStandin, type Standin } from './server.js';
import { silentWav } from './testing/wav-file.js';

interface User {
  uid: string;
  email: string;
  idToken: string;
  access: string;
  refresh: string;
}

describe('deleting an account at the stand-in', () => {
  let s: Standin;
  const json = (token: string) => ({ Authorization: `Bearer ${token}`, 'content-type': 'application/json' });
  const send = (path: string, token: string, body?: unknown, method = 'POST') =>
    fetch(`${s.url}${path}`, {
      method,
      headers: json(token),
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const identity = async (op: string, body: unknown) =>
    (await (
      await fetch(`${s.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=any`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, any>;

  async function register(email: string): Promise<User> {
    const made = await identity('signUp', { email, password: 'pw-123456' });
    await fetch(`${s.url}/api/api/v1/user/create?ref=abc`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${made.idToken}`, Code: defaultAccessCode },
    });
    const pair = (await (await send('/api/api/v1/user/login/', '', { idToken: made.idToken })).json()) as {
      access_token: string;
      refresh_token: string;
    };
    return {
      uid: made.localId,
      email,
      idToken: made.idToken,
      access: pair.access_token,
      refresh: pair.refresh_token,
    };
  }

  /** Everything a user leaves at the services in a day of use; `name` is their leaderboard name. */
  async function use(u: User, name: string, groups: string[]) {
    const api = '/api/api/v1';
    const form = new FormData();
    form.append('metadata', '{"length":7}');
    form.append(
      'data',
      zlib.gzipSync(JSON.stringify({ text: `a message of ${u.email}` })).toString('base64'),
    );
    form.append('key', 'messages/inbox/ann/message_1.json');
    form.append('time', '1767000000');
    const uploaded = await fetch(`${s.url}${api}/data/upload/?source=facebook`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${u.access}` },
      body: form,
    });
    const series = new FormData();
    for (const [k, v] of form.entries()) series.append(k, v);
    const day = await fetch(`${s.url}${api}/data/upload/?source=quill&strategy=time_series&date=2026-12-01`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${u.access}` },
      body: series,
    });
    putGraph(s.store, u.uid, 'sleep', { points: [1] });
    putCalendarEvent(s.store, u.uid, 'e1', { summary: `lunch with ${u.email}` });
    const docs = `${standinPaths.docStore}/v1/projects/p/databases/(default)/documents`;
    const steps = [
      uploaded,
      day,
      await send(`${api}/user/session/`, u.access, { onboardingComplete: true, email: u.email }),
      await fetch(`${s.url}${api}/data/preprocess/?name=facebook`, { headers: json(u.access) }),
      await send(`${api}/data/feedback/`, u.access, { email: u.email, text: 'nice' }),
      await send(
        `${docs}/ai/${u.uid}/threads/1`,
        u.idToken,
        { fields: { title: { stringValue: 'mine' } } },
        'PATCH',
      ),
      await send(`${docs}/settings/${u.uid}/prefs/ui`, u.idToken, { fields: {} }, 'PATCH'),
      await send(
        `${standinPaths.leaderboard}/update-leaderboard?names=${groups.join(',')}&username=${name}`,
        u.access,
        { '2026-12-01': { score: 3 } },
      ),
      await send(`${standinPaths.categories}/update-categories?user=${u.email}`, u.access, [{ r: 'x' }]),
      await send(`${standinPaths.categories}/ai-category?user=${u.email}AI`, u.access, [{ t: 'y' }]),
      await send(`${standinPaths.categories}/delete-categories?string=a&category=b`, u.access),
      await send(`${standinPaths.textToSpeech}/v1/text-to-speech/v1ce/stream`, u.access, { text: u.email }),
      await send(`${standinPaths.aiProxy}?user=pelnar&audio=true&uid=${u.uid}`, u.access, {
        fileData: silentWav(1),
        model: 'whisper-1',
      }),
    ];
    for (const source of ['spotify', 'slack']) {
      const login = await fetch(`${s.url}${api}/oauth/${source}/login?redirect_path=/x`, {
        headers: { ...json(u.access), origin: 'http://127.0.0.1:8166' },
      });
      const consent = new URL(((await login.json()) as { url: string }).url);
      const allow = consent.href.replace('/consent', '/allow');
      steps.push(login, await fetch(allow, { redirect: 'manual' }));
    }
    // a second sign-in's refresh token, revoked by its sign-out
    const other = (await (await send(`${api}/user/login/`, '', { idToken: u.idToken })).json()) as {
      refresh_token: string;
    };
    steps.push(await send(`${api}/user/logout_refresh/`, other.refresh_token, undefined, 'DELETE'));
    for (const res of steps) expect(res.status, res.url).toBeLessThan(400);
  }

  /** Every row of every table of the stand-in's file that names the text, as "table: row". */
  function rowsNaming(text: string): string[] {
    const db = s.store.db;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    return tables.flatMap(({ name }) =>
      (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
        .map((row) => JSON.stringify(row))
        .filter((row) => row.toLowerCase().includes(text.toLowerCase()))
        .map((row) => `${name}: ${row}`),
    );
  }

  let gone: User;
  let stays: User;
  /** A connection the leaving user began and never finished. */
  let pendingAllow: string;
  beforeAll(async () => {
    s = await startStandin();
    gone = await register('leaving@example.test');
    stays = await register('staying@example.test');
    await use(gone, 'leaver', ['alone', 'shared']);
    await use(stays, 'stayer', ['shared']);
    expect(rowsNaming(gone.uid).length).toBeGreaterThan(10);
    const login = await fetch(`${s.url}/api/api/v1/oauth/twitter/login?redirect_path=/x`, {
      headers: json(gone.access),
    });
    pendingAllow = ((await login.json()) as { url: string }).url.replace('/consent', '/allow');
    await identity('delete', { idToken: gone.idToken });
  });
  afterAll(() => s.close());

  it.each([
    ['user id', () => gone.uid],
    ['e-mail address', () => gone.email],
    ['leaderboard name', () => 'leaver'],
  ])('leaves no row of any table naming its %s', (_, text) => {
    expect(rowsNaming(text())).toEqual([]);
  });

  it("keeps the other user's data, and a group they share without the one who left", async () => {
    expect(rowsNaming(stays.uid).length).toBeGreaterThan(10);
    const groups = (await (
      await fetch(`${s.url}${standinPaths.leaderboard}/leaderboard?names=alone,shared`, {
        headers: json(stays.access),
      })
    ).json()) as { leaderboards: { id: string; leaderboard: Record<string, { username: string }[]> }[] };
    expect(
      groups.leaderboards.map((g) => [g.id, g.leaderboard['2026-12-01'].map((e) => e.username)]),
    ).toEqual([['shared', ['stayer']]]);
  });

  it("refuses the deleted account's tokens and sign-in", async () => {
    expect((await fetch(`${s.url}/api/api/v1/data/names/`, { headers: json(gone.access) })).status).toBe(401);
    expect((await send('/api/api/v1/user/refresh/', gone.refresh)).status).toBe(401);
    const signIn = await identity('signInWithPassword', { email: gone.email, password: 'pw-123456' });
    expect(signIn.error.message).toBe('INVALID_LOGIN_CREDENTIALS');
    // a connection begun before the deletion connects nothing after it
    expect((await fetch(pendingAllow, { redirect: 'manual' })).status).toBe(400);
    expect(rowsNaming(gone.uid)).toEqual([]);
  });
});
