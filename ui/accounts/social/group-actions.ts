/**
 * Leaving a group: a group is deleted only when nobody else has an entry in
 * it, judged on a fresh read of the group; without one, the user only leaves.
 */
import { postUserInfo } from '../../data/data-queries.js';
import { leaderboardRequest, validGroups, type LeaderboardGroup } from '../../data/leaderboard.js';
import type { UserInfoRecord } from '../../data/records.js';
import { Leaderboards, UserInfo } from '../../data/stores.js';
import { patchStore } from '../../data/create-store.js';
import { othersIn } from './leaderboard-ranking.js';

/** The user's group ids; anything but a list of texts counts as none. */
export function groupsOf(info: UserInfoRecord): string[] {
  return Array.isArray(info.groups) ? info.groups.filter((g): g is string => typeof g === 'string') : [];
}

/**
 * `current` without the group `id`, with the groups of `held` that a reply of
 * fewer groups dropped put back.
 */
export function keepGroups(current: unknown, held: LeaderboardGroup[], id: string): LeaderboardGroup[] {
  const now = validGroups(current).filter((g) => g.id !== id);
  const missing = held.filter((g) => g.id !== id && !now.some((n) => n.id === g.id));
  return [...now, ...missing];
}

export async function leaveGroup(group: LeaderboardGroup, username: string): Promise<void> {
  const held = validGroups(Leaderboards.get());
  // Each reply replaces the store with the groups it lists: the other groups are kept.
  const restore = () => {
    const kept = keepGroups(Leaderboards.get(), held, group.id);
    if (JSON.stringify(kept) !== JSON.stringify(Leaderboards.get())) Leaderboards.set(kept);
  };
  const fresh = await leaderboardRequest('leaderboard', [group.id], undefined, undefined, true);
  const read = fresh ? validGroups(fresh.leaderboards).find((g) => g.id === group.id) : undefined;
  const alone = fresh !== undefined && !othersIn(read, username) && !othersIn(group, username);
  const task = alone ? 'delete-leaderboard' : 'leave-leaderboard';
  // not waited for; the service checks the name against the caller
  void leaderboardRequest(task, [group.id], username).then(restore);
  restore();
  patchStore(UserInfo, { groups: groupsOf(UserInfo.get()).filter((g) => g !== group.id) });
  void postUserInfo();
}
