import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server.js';
import { rawRequest as request } from './testing/raw-request.js';

const json = { 'content-type': 'application/json' };

describe('the stand-in answers only its own callers', () => {
  let s: Standin;
  let plain: Standin;
  const ui = 'http://127.0.0.1:4173';
  const access = (uid: string, email: string) =>
    `Bearer ${s.tokens.sign({ sub: uid, type: 'access', user_claims: { email } })}`;
  beforeAll(async () => {
    [s, plain] = await Promise.all([
      startStandin({ testControls: true, allowedOrigins: [ui] }),
      startStandin(),
    ]);
  });
  afterAll(() => Promise.all([s.close(), plain.close()]));

  it('refuses a request that names another host (a rebound name) with 421', async () => {
    const cases: [string, number][] = [
      [`127.0.0.1:${s.port}`, 200],
      [`localhost:${s.port}`, 200],
      [`LOCALHOST:${s.port}`, 200],
      [`attacker.example:${s.port}`, 421],
      [`127.0.0.1.nip.example:${s.port}`, 421],
      [`127.0.0.1:${s.port + 1}`, 421],
      ['localhost', 421],
    ];
    for (const [host, status] of cases) {
      const res = await request(`${s.url}/_standin/log`, { host });
      expect([host, res.status]).toEqual([host, status]);
    }
    // before anything else: a preflight and a write are refused the same way
    const pre = await request(`${s.url}/_standin/faults`, {
      method: 'OPTIONS',
      host: `attacker.example:${s.port}`,
      headers: { origin: ui, 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(421);
  });

  it('serves the test controls only when started for tests', async () => {
    expect((await request(`${plain.url}/_standin/log`)).status).toBe(404);
    expect(
      (
        await request(`${plain.url}/_standin/faults`, {
          method: 'POST',
          headers: json,
          body: '{"path":"/x"}',
        })
      ).status,
    ).toBe(404);
    expect((await request(`${s.url}/_standin/log`)).status).toBe(200);
  });

  it('takes writes only as JSON and only from an allowed page or a local program', async () => {
    const script = JSON.stringify({ path: '/categories/categories', statuses: [500] });
    const cases: [string, Record<string, string>, number][] = [
      ['plain text, as a form on any site can send it', { 'content-type': 'text/plain' }, 415],
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['no type', {}, 415],
      ['JSON from a page on another site', { ...json, origin: 'https://attacker.example' }, 403],
      ['JSON from the UI', { ...json, origin: ui }, 201],
      ['JSON from a local program', json, 201],
    ];
    for (const [what, headers, status] of cases) {
      s.faults.clear();
      const res = await request(`${s.url}/_standin/faults`, { method: 'POST', headers, body: script });
      expect([what, res.status]).toEqual([what, status]);
      // a refused script scripts nothing: the next reply is the real one
      const next = await request(`${s.url}/categories/categories`);
      expect([what, next.status]).toEqual([what, status === 201 ? 500 : 200]);
    }
    s.faults.clear();
  });

  it("writes a user's data only under that user's bearer", async () => {
    const ada = access('u-ada', 'ada@example.test');
    const rules = JSON.stringify([[['Work'], 'ide']]);
    const writes: [string, string, string][] = [
      ['POST', '/categories/update-categories?user=ada%40example.test', rules],
      ['POST', '/categories/updateCategories?user=ada%40example.test', rules],
      ['POST', '/categories/ai-category?user=ada%40example.testAI', '[{"app":"x"}]'],
      ['POST', '/categories/delete-categories?string=%7Cide&category=Work', ''],
      ['POST', '/leaderboard/update-leaderboard?names=g&username=ada', '{"2026-03-10":{"score":1}}'],
      ['GET', '/leaderboard/leaderboard?names=g&username=ada', ''],
      ['POST', '/leaderboard/leave-leaderboard?names=g&username=ada', '{}'],
      ['POST', '/leaderboard/delete-leaderboard?names=g&username=ada&confirm=true', '{}'],
    ];
    for (const [method, path, body] of writes) {
      const bare = await request(`${s.url}${path}`, { method, headers: json, body });
      expect([path, bare.status]).toEqual([path, 401]);
    }
    expect(s.store.list('categoryAdditions')).toEqual([]);
    expect(s.store.list('aiCategoryRequest')).toEqual([]);
    expect(s.store.list('leaderboardGroup')).toEqual([]);

    // another user's name is refused too
    const bo = access('u-bo', 'bo@example.test');
    const asBo = (path: string, body: string) =>
      request(`${s.url}${path}`, { method: 'POST', headers: { ...json, authorization: bo }, body });
    expect((await asBo(writes[0][1], rules)).status).toBe(403);
    expect((await asBo(writes[2][1], '[{"app":"x"}]')).status).toBe(403);
    const posted = await request(`${s.url}${writes[4][1]}`, {
      method: 'POST',
      headers: { ...json, authorization: ada },
      body: writes[4][2],
    });
    expect(posted.status).toBe(200);
    expect((await asBo('/leaderboard/update-leaderboard?names=g&username=ada', writes[4][2])).status).toBe(
      403,
    );
    expect((await asBo('/leaderboard/leave-leaderboard?names=g&username=ada', '{}')).status).toBe(403);
    expect(s.store.get('leaderboardGroup', 'g')).toBeDefined();
  });

  it('changes nothing on a GET', async () => {
    const ada = access('u-ada', 'ada@example.test');
    await request(`${s.url}/leaderboard/update-leaderboard?names=keep&username=ada`, {
      method: 'POST',
      headers: { ...json, authorization: ada },
      body: '{"2026-03-10":{"score":1}}',
    });
    for (const path of [
      '/leaderboard/delete-leaderboard?names=keep&username=ada&confirm=true',
      '/leaderboard/leave-leaderboard?names=keep&username=ada',
      '/categories/delete-categories?string=%7Cide&category=Work',
    ]) {
      const res = await request(`${s.url}${path}`, { headers: { authorization: ada } });
      expect([path, res.status]).toEqual([path, 405]);
    }
    expect(s.store.get('leaderboardGroup', 'keep')).toMatchObject({
      leaderboard: { '2026-03-10': [{ username: 'ada' }] },
    });
    expect(s.store.list('categoryDeletion')).toEqual([]);
  });

  it('logs bodies with their tokens masked', async () => {
    s.log.clear();
    await request(`${s.url}/api/api/v1/user/login/`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ idToken: 'eyJ.secret.part', nested: { refresh_token: 'r-1' }, max_tokens: 5 }),
    });
    const [entry] = s.log.entries();
    expect(entry.body).toEqual({
      idToken: '[redacted]',
      nested: { refresh_token: '[redacted]' },
      max_tokens: 5,
    });
    expect(JSON.stringify(s.log.entries())).not.toContain('secret');
  });
});

describe('the stand-in follows the pages to where they are served', () => {
  it('lets the new origin call and points e-mail action links there, not at the fixed port', async () => {
    const s = await startStandin();
    try {
      // the app's copy of the UI found its fixed port taken and moved
      const pages = 'http://127.0.0.1:43210';
      s.servePagesAt(pages);
      const pre = await request(`${s.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
        method: 'OPTIONS',
        headers: { origin: pages, 'access-control-request-method': 'POST' },
      });
      expect(pre.status).toBe(204);
      await request(`${s.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email: 'ada@example.test', password: 'pw-123456' }),
      });
      await request(`${s.url}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=any`, {
        method: 'POST',
        headers: { ...json, origin: pages },
        body: JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'ada@example.test' }),
      });
      const [mail] = s.outbox!.messages();
      expect(mail.oobLink.startsWith(`${pages}/action?`)).toBe(true);
    } finally {
      await s.close();
    }
  });
});
