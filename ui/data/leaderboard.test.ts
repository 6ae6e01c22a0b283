import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server.js';
import { installFakeFetch } from '../testing/fake-fetch.js';
import { configurePage, pageSettings } from './config.js';
import { leaderboardRequest, leaderboardRunning, resetLeaderboardState } from './leaderboard.js';
import { Leaderboards } from './stores.js';

const ok = (id = 'team') => ({ error: false, leaderboards: [{ id, leaderboard: {} }] });

describe('leaderboard request timing', () => {
  let release: (() => void)[];
  let fake: ReturnType<typeof installFakeFetch>;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
    resetLeaderboardState();
    Leaderboards.set([]);
    release = [];
    // Each reply waits until the test lets it go.
    fake = installFakeFetch(() => new Promise((resolve) => release.push(() => resolve({ json: ok() }))));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    fake.restore();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const settleAll = async () => {
    while (release.length) {
      release.shift()!();
      await vi.advanceTimersByTimeAsync(0);
    }
  };

  it('waits for the one in flight, then skips while it is quiet', async () => {
    const first = leaderboardRequest('update-leaderboard', ['team'], 'ada', { '2026-03-10': { score: 1 } });
    await flush();
    expect(leaderboardRunning()).toBe(true);
    const second = leaderboardRequest('update-leaderboard', ['team'], 'ada', {});
    await flush();
    expect(fake.calls).toHaveLength(1);
    await settleAll();
    expect(await first).toEqual(ok());
    // The waiting call finds a fresh success and is skipped.
    expect(await second).toBeUndefined();
    expect(fake.calls).toHaveLength(1);
    expect(leaderboardRunning()).toBe(false);
    expect(Leaderboards.get()).toEqual(ok().leaderboards);
  });

  it.each([
    { name: '60 s later without force is skipped', after: 60_000, force: false, sent: 1 },
    { name: '60 s later with force is sent', after: 60_000, force: true, sent: 2 },
    { name: '121 s later is sent', after: 121_000, force: false, sent: 2 },
  ])('$name', async ({ after, force, sent }) => {
    const first = leaderboardRequest('update-leaderboard', ['team'], 'ada', {});
    await flush();
    await settleAll();
    await first;
    await vi.advanceTimersByTimeAsync(after);
    const next = leaderboardRequest('update-leaderboard', ['team'], 'ada', {}, force);
    await flush();
    await settleAll();
    await next;
    expect(fake.calls).toHaveLength(sent);
  });

  it('skips reads while another task runs, but leaving and deleting still go', async () => {
    const leave = leaderboardRequest('leave-leaderboard', ['team'], 'ada');
    await flush();
    expect(await leaderboardRequest('leaderboard', ['team'])).toBeUndefined();
    const del = leaderboardRequest('delete-leaderboard', ['team']);
    await flush();
    expect(fake.calls.map((c) => c.url.split('?')[0].split('/').pop())).toEqual([
      'leave-leaderboard',
      'delete-leaderboard',
    ]);
    release.shift()!();
    await leave;
    // One of two ends: the other still counts as running.
    expect(leaderboardRunning()).toBe(true);
    await settleAll();
    await del;
    expect(leaderboardRunning()).toBe(false);
  });

  it('keeps the store on an error reply and ignores unknown tasks', async () => {
    fake.restore();
    Leaderboards.set([{ id: 'before', leaderboard: {} }]);
    fake = installFakeFetch(() => ({ json: { error: true, leaderboards: [] } }));
    expect(await leaderboardRequest('leaderboard', ['team'])).toBeUndefined();
    expect(Leaderboards.get()).toEqual([{ id: 'before', leaderboard: {} }]);
    expect(await leaderboardRequest('drop-tables', ['team'])).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('task not valid', 'drop-tables');
    expect(fake.calls).toHaveLength(1);
  });
});

describe('leaderboard service of the stand-in', () => {
  let s: Standin;
  // the service knows each member by the access token the page holds
  const signInAs = (uid: string) =>
    localStorage.setItem('quill_access', s.tokens.sign({ sub: uid, type: 'access' }));
  beforeAll(async () => {
    s = await startStandin();
    configurePage({
      apiBaseUrl: `${s.url}/api`,
      services: { ...pageSettings.services, leaderboard: `${s.url}/leaderboard` },
    });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    resetLeaderboardState();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('upserts per date per group, lists, leaves and deletes', async () => {
    const day = '2026-03-10';
    signInAs('u-ada');
    await leaderboardRequest('update-leaderboard', ['a b', 'c&d'], 'ada', { [day]: { score: 50 } }, true);
    signInAs('u-bo');
    await leaderboardRequest('update-leaderboard', ['a b'], 'bo', { [day]: { score: 70 } }, true);
    signInAs('u-ada');
    const updated = await leaderboardRequest(
      'update-leaderboard',
      ['a b'],
      'ada',
      { [day]: { score: 60 } },
      true,
    );
    expect(updated?.leaderboards[0]).toEqual({
      id: 'a b',
      leaderboard: {
        [day]: [
          { score: 70, username: 'bo' },
          { score: 60, username: 'ada' },
        ],
      },
    });
    // Names with separators in them arrive whole.
    expect(s.log.entries()[0].query).toEqual({ names: 'a b,c&d', username: 'ada', confirm: 'true' });

    const listed = await leaderboardRequest('leaderboard', ['a b', 'c&d'], undefined, undefined, true);
    expect(listed?.leaderboards.map((g) => g.id)).toEqual(['a b', 'c&d']);
    expect(s.log.entries().at(-1)!.query.username).toBe('');

    // bo cannot leave in ada's name, nor ada delete a group she is not in
    expect(await leaderboardRequest('leave-leaderboard', ['a b'], 'bo')).toBeUndefined();
    signInAs('u-bo');
    const left = await leaderboardRequest('leave-leaderboard', ['a b'], 'bo');
    expect(left?.leaderboards[0].leaderboard[day].map((e) => e.username)).toEqual(['ada']);
    await leaderboardRequest('delete-leaderboard', ['c&d'], 'bo');
    expect(s.store.get('leaderboardGroup', 'c&d')).toBeDefined();
    signInAs('u-ada');
    await leaderboardRequest('delete-leaderboard', ['c&d'], 'ada');
    const after = await leaderboardRequest('leaderboard', ['a b', 'c&d'], '', undefined, true);
    expect(after?.leaderboards.map((g) => g.id)).toEqual(['a b']);
    expect(Leaderboards.get().map((g) => g.id)).toEqual(['a b']);
  });

  it('never deletes a group another member has an entry in', async () => {
    signInAs('u-ada');
    await leaderboardRequest('update-leaderboard', ['shared'], 'ada', { '2026-03-10': { score: 1 } }, true);
    signInAs('u-bo');
    await leaderboardRequest('update-leaderboard', ['shared'], 'bo', { '2020-01-01': { score: 1 } }, true);
    signInAs('u-ada');
    await leaderboardRequest('delete-leaderboard', ['shared'], 'ada');
    expect(s.store.get('leaderboardGroup', 'shared')).toBeDefined();
  });
});
