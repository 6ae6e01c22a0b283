import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLeaderboardState, type LeaderboardGroup } from '../../data/leaderboard.js';
import { Leaderboards, UserInfo } from '../../data/stores.js';
import { installFakeFetch, type FakeReply } from '../../testing/fake-fetch.js';
import { keepGroups, leaveGroup } from './group-actions.js';

const mine: LeaderboardGroup = { id: 'solo', leaderboard: { '2026-03-10': [{ username: 'me' }] } };
const other: LeaderboardGroup = { id: 'other', leaderboard: {} };
const task = (url: string) => new URL(url).pathname.split('/').at(-1);
let fake: ReturnType<typeof installFakeFetch>;

function answer(read: (group: string) => FakeReply) {
  fake = installFakeFetch((call) => {
    const t = task(call.url);
    if (t === 'leaderboard') return read(new URL(call.url).searchParams.get('names') ?? '');
    if (call.url.includes('/leaderboard/')) return { json: { error: false, leaderboards: [] } };
    return { json: { data: {} } };
  });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetLeaderboardState();
  Leaderboards.set([mine, other]);
  UserInfo.set({ username: 'me', groups: ['solo', 'other'] });
});
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

const sentTasks = () =>
  fake.calls
    .map((c) => c.url)
    .filter((u) => u.includes('/leaderboard/'))
    .map(task);

describe('leaving a group', () => {
  it.each<[string, (g: string) => FakeReply, string]>([
    [
      'alone on a fresh read: deletes',
      (g) => ({ json: { error: false, leaderboards: [{ ...mine, id: g }] } }),
      'delete-leaderboard',
    ],
    [
      'another member on the fresh read only: leaves',
      (g) => ({
        json: {
          error: false,
          leaderboards: [{ id: g, leaderboard: { '2020-01-01': [{ username: 'bo' }] } }],
        },
      }),
      'leave-leaderboard',
    ],
    ['the read fails: leaves', () => new Error('offline'), 'leave-leaderboard'],
    ['the read is refused: leaves', () => ({ status: 500, json: { error: true } }), 'leave-leaderboard'],
  ])('%s', async (_, read, expected) => {
    answer(read);
    await leaveGroup(mine, 'me');
    await vi.waitFor(() => expect(sentTasks()).toEqual(['leaderboard', expected]));
    expect(UserInfo.get().groups).toEqual(['other']);
    // the one-group read does not cost the user their other groups
    await vi.waitFor(() => expect(Leaderboards.get().map((g) => g.id)).toEqual(['other']));
  });
});

describe('keeping the other groups', () => {
  it('drops the left group and puts back the ones a shorter reply left out', () => {
    expect(keepGroups([mine], [mine, other], 'solo')).toEqual([other]);
    expect(keepGroups([other, mine], [mine, other], 'solo')).toEqual([other]);
    expect(keepGroups('junk', [mine, other], 'solo')).toEqual([other]);
  });
});
