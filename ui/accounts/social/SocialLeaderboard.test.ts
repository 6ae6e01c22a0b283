import { fireEvent, render, waitFor } from '@testing-library/svelte';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache, screenTimeCacheKey } from '../../data/data-cache.svelte.js';
import { startStandin, type Standin } from '../../../standin/server.js';
import { configurePage, pageSettings } from '../../data/config.js';
import { timeSeriesKey } from '../../data/data-queries.js';
import { leaderboardRequest, leaderboardRunning, resetLeaderboardState } from '../../data/leaderboard.js';
import { CurrentPath, Leaderboards, UserEmail, UserInfo } from '../../data/stores.js';
import { installAnimationStub } from '../../testing/animations.js';
import SocialOnDashboard from './fixtures/SocialOnDashboard.svelte';
import { screenTimeSource } from '../../data/screen-time-source.js';

vi.mock('../../data/today-data.js', () => ({ setTodayData: vi.fn(async () => {}) }));
installAnimationStub();

let s: Standin;
const uid = 'u-me';
const signInAs = (who: string) =>
  localStorage.setItem('quill_access', s.tokens.sign({ sub: who, type: 'access' }));
const today = () => {
  const d = new Date(Date.now() - 4 * 3600_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const post = async (who: string, username: string, groups: string, days: Record<string, unknown>) => {
  const res = await fetch(
    `${s.url}/leaderboard/update-leaderboard?names=${encodeURIComponent(groups)}&username=${encodeURIComponent(username)}`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${s.tokens.sign({ sub: who, type: 'access' })}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(days),
    },
  );
  expect(res.status).toBe(200);
};
const tasks = () => s.log.entries().map((e) => e.path.split('/').at(-1));

beforeAll(async () => {
  s = await startStandin({ testControls: true });
  configurePage({
    apiBaseUrl: `${s.url}/api`,
    services: { ...pageSettings.services, leaderboard: `${s.url}/leaderboard` },
  });
});
afterAll(() => s.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s.store.put('apiUser', uid, { uid, identity: uid, email: 'me@example.test', karma: 1, session: {} });
  signInAs(uid);
  resetLeaderboardState();
  Leaderboards.set([]);
  UserInfo.set({ syncActivityWatchEnabled: true });
  UserEmail.set('me@example.test');
  dataCache.replaceAll({
    [timeSeriesKey(screenTimeSource)]: {
      [today()]: { productivityMetrics: { traction: 1800, productivityScore: 0.5, totalSessionTime: 3600 } },
    },
  });
  CurrentPath.set('/social');
  s.log.clear();
});
afterEach(() => {
  for (const id of ['public', 'team', 'solo', 'other']) s.store.delete('leaderboardGroup', id);
  s.store.delete('leaderboardUsername', 'me');
  s.store.delete('leaderboardUsername', 'bo');
  localStorage.clear();
  CurrentPath.set('/');
  vi.restoreAllMocks();
});

async function joinAs(view: { container: HTMLElement }, group: string, name?: string) {
  await fireEvent.click(view.container.querySelector<HTMLElement>('#newGroup')!);
  const dialog = document.querySelector<HTMLElement>('[data-join-dialog]')!;
  if (name !== undefined)
    await fireEvent.input(dialog.querySelector('input[name="username"]')!, { target: { value: name } });
  await fireEvent.input(dialog.querySelector('input[name="group"]')!, { target: { value: group } });
  return dialog;
}

describe('groups and leaderboards', () => {
  it('shows the empty state: no groups, "--", one empty row scoring 0, and keeps pulsing', async () => {
    const view = render(SocialOnDashboard);
    expect(view.container.textContent).toContain("You're not in any groups yet.");
    expect(view.container.textContent).toContain("Invite some friends, or join the 'public' leaderboard!");
    expect(view.container.querySelector('[data-showcase-group]')!.textContent!.trim()).toBe('--');
    const cells = [...view.container.querySelectorAll('tbody td')].map((c) => c.textContent!.trim());
    expect(cells).toEqual(['1', '', '0.0']);
    expect(view.container.querySelector('[data-showcase]')!.getAttribute('data-loading')).toBe('true');
    // today's card
    const lines = [...view.container.querySelectorAll('[data-today-line]')].map((e) =>
      e.getAttribute('data-today-line'),
    );
    expect(lines).toEqual(['traction', 'productivityScore', 'totalSessionTime']);
  });

  it('joins a group, names the user once and shows the rank; the same group again only closes the dialog', async () => {
    await post('u-bo', 'bo', 'public', { [today()]: { traction: 3600 } });
    const view = render(SocialOnDashboard);
    const dialog = await joinAs(view, '  public ', 'me');
    await fireEvent.click(dialog.querySelector('button[type="submit"]')!);
    await waitFor(() => expect(document.querySelector('[data-join-dialog]')).toBeNull());
    expect(UserInfo.get()).toMatchObject({ username: 'me', groups: ['public'] });
    await waitFor(() => expect(view.container.querySelector('[data-group-pill="public"]')).not.toBeNull());
    // bo has 10 of traction today, the user 5
    expect(view.container.querySelector('[data-group-pill="public"] [data-position]')!.textContent).toBe(
      '#2',
    );
    const names = [...view.container.querySelectorAll('tbody tr')].map((r) => r.children[1].textContent);
    expect(names).toEqual(['bo', 'me']);
    const sent = tasks().filter((t) => t === 'update-leaderboard').length;

    const again = await joinAs(view, 'public');
    expect(again.querySelector<HTMLInputElement>('input[name="username"]')!.disabled).toBe(true);
    await fireEvent.click(again.querySelector('button[type="submit"]')!);
    await waitFor(() => expect(document.querySelector('[data-join-dialog]')).toBeNull());
    expect(tasks().filter((t) => t === 'update-leaderboard').length).toBe(sent);
    expect(UserInfo.get().groups).toEqual(['public']);
  });

  it.each([['a,b'], ['   ']])('refuses the group id %j: Join stays disabled', async (id) => {
    const view = render(SocialOnDashboard);
    const dialog = await joinAs(view, id, 'me');
    expect(dialog.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    if (id.includes(',')) expect(dialog.querySelector('[data-join-hint]')!.textContent).toMatch(/comma/);
  });

  it.each([
    ['alone, it deletes the group', false, 'delete-leaderboard', false],
    ['with another member on an old day, it only leaves', true, 'leave-leaderboard', true],
  ])('leaving %s', async (_, withOther, task, remains) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    UserInfo.set({ syncActivityWatchEnabled: true, username: 'me', groups: ['solo', 'other'] });
    await post(uid, 'me', 'solo,other', { [today()]: { traction: 10 } });
    // the other member's only entry lies outside every period the section shows
    if (withOther) await post('u-bo', 'bo', 'solo', { '2020-01-01': { traction: 10 } });
    Leaderboards.set([
      { id: 'solo', leaderboard: { [today()]: [{ username: 'me', traction: 10 }] } },
      { id: 'other', leaderboard: {} },
    ]);
    const view = render(SocialOnDashboard);
    await fireEvent.click(view.getByRole('button', { name: 'Leave -' }));
    expect(window.confirm).toHaveBeenCalledWith('Leave solo?');
    await waitFor(() => expect(tasks()).toContain(task));
    expect(tasks()).not.toContain(task === 'delete-leaderboard' ? 'leave-leaderboard' : 'delete-leaderboard');
    await waitFor(() => expect(UserInfo.get().groups).toEqual(['other']));
    await waitFor(() => expect(Leaderboards.get().map((g) => g.id)).toEqual(['other']));
    await waitFor(() => expect(s.store.get('leaderboardGroup', 'solo') !== undefined).toBe(remains));
    // the page saves the user's settings without waiting: that lands here, not in the next test
    await waitFor(() => expect(UserInfo.get()).toHaveProperty('lastUpdated'));
  });

  it.each([
    ['sends the cached days to its groups 10 s after creation', false, 1],
    ['drops that update while the service answered moments ago (not forced)', true, 0],
  ])('%s', async (_, quiet, sent) => {
    // a leaderboard request an earlier test's page left running would drop the update (and its
    // answer would make the service look as if it had just answered): let it end first
    await vi.waitFor(() => expect(leaderboardRunning()).toBe(false), { timeout: 10_000 });
    resetLeaderboardState();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      UserInfo.set({ syncActivityWatchEnabled: true, username: 'me', groups: ['team'] });
      if (quiet) await leaderboardRequest('leaderboard', ['team'], undefined, undefined, true);
      s.log.clear();
      render(SocialOnDashboard);
      await vi.advanceTimersByTimeAsync(9_000);
      expect(tasks()).not.toContain('update-leaderboard');
      await vi.advanceTimersByTimeAsync(1_100);
      await vi.waitFor(() => expect(tasks().filter((t) => t === 'update-leaderboard')).toHaveLength(sent), {
        timeout: 10_000,
      });
      if (sent) expect(s.log.entries().at(-1)!.query).toMatchObject({ names: 'team', username: 'me' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('puts the own line of today in once and then stays still', async () => {
    UserInfo.set({ syncActivityWatchEnabled: true, username: 'me', groups: ['team'] });
    Leaderboards.set([{ id: 'team', leaderboard: { [today()]: [{ username: 'me', traction: 1 }] } }]);
    let writes = 0;
    const stop = Leaderboards.subscribe(() => (writes += 1));
    render(SocialOnDashboard);
    await waitFor(() => expect(Leaderboards.get()[0].leaderboard[today()][0].traction).toBe(1800));
    // more notifications of the stores it reads: no further writes
    UserInfo.set(UserInfo.get());
    dataCache.replace(screenTimeCacheKey, { ...dataCache.screenTime });
    await new Promise((r) => setTimeout(r, 50));
    stop();
    // the first call is the subscription itself, the second the one merge
    expect(writes).toBe(2);
    expect(Leaderboards.get()[0].leaderboard[today()]).toEqual([
      { username: 'me', traction: 1800, productivityScore: 0.5, totalSessionTime: 3600 },
    ]);
  });

  it('shows hostile names as text, never as markup or a link', async () => {
    const names = ['<img src=x onerror=alert(1)>', 'http://evil.example', 'javascript:alert(1)'];
    Leaderboards.set([
      {
        id: '<b>x</b>',
        leaderboard: { [today()]: names.map((username, i) => ({ username, traction: 3600 * (3 - i) })) },
      },
    ]);
    const view = render(SocialOnDashboard);
    const table = view.container.querySelector('[data-simple-table]')!;
    expect(table.querySelector('img, a')).toBeNull();
    expect([...table.querySelectorAll('tbody tr')].map((r) => r.children[1].textContent)).toEqual(names);
    expect(view.container.querySelector('[data-showcase-group] b')).toBeNull();
    expect(view.container.querySelector('[data-showcase-group]')!.textContent!.trim()).toBe('<b>x</b>');
  });

  it('with show, reads that one group read-only and joins nothing', async () => {
    await post('u-bo', 'bo', 'public', { [today()]: { traction: 3600 } });
    s.log.clear();
    history.replaceState(null, '', '/social?show=public');
    try {
      const view = render(SocialOnDashboard);
      await waitFor(() =>
        expect(view.container.querySelector('[data-showcase]')!.getAttribute('data-loading')).toBe('false'),
      );
      expect(view.container.querySelector('[data-showcase-group]')!.textContent!.trim()).toBe('Public');
      expect(view.container.querySelector('[data-social-content]')).toBeNull();
      expect(view.container.querySelector('#newGroup')).toBeNull();
      expect(tasks()).toEqual(['leaderboard']);
      expect(UserInfo.get().groups).toBeUndefined();
    } finally {
      history.replaceState(null, '', '/');
    }
  });
});
