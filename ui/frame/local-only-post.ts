import { postUserInfo } from '../data/data-queries.js';
import type { UserInfoRecord } from '../data/index.js';

/**
 * The last posted "keep titles and URLs local-only" setting, shared by every bar and control
 * centre on the page: each of them watches the setting, and one change must give one post.
 */
let lastPosted: boolean | undefined;
let seeded = false;

/** The value the first watcher found at its creation; later watchers don't move it. */
export function seedLocalOnly(value: boolean | undefined): void {
  if (seeded) return;
  seeded = true;
  lastPosted = value ?? undefined;
}

/** Posts the user's settings when the setting is set and differs from the last posted value. */
export function postLocalOnlyChange(info: UserInfoRecord): void {
  const value = info.screenTimeLocalOnly;
  if (value === undefined || value === null || value === lastPosted) return;
  lastPosted = value;
  // The value only: the user's settings can hold tokens (slackToken).
  console.log('postedScreentimeLocalOnly', value);
  void postUserInfo();
}

/** Forget the last post (tests). */
export function resetLocalOnlyPosts(): void {
  lastPosted = undefined;
  seeded = false;
}
