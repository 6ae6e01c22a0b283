import { bearerHeader, encodeQuery } from './api.js';
import { pageSettings } from './config.js';
import { Leaderboards } from './stores.js';
import { messageOf } from '$common/errors';
import { isObject } from '$common/objects';

export type LeaderboardTask =
  'update-leaderboard' | 'leaderboard' | 'delete-leaderboard' | 'leave-leaderboard';

/** One member's day: the username and the day's summary figures. */
export interface LeaderboardEntry {
  username: string;
  [figure: string]: unknown;
}

export interface LeaderboardGroup {
  id: string;
  /** "YYYY-MM-DD" → the members' entries of that day. */
  leaderboard: Record<string, LeaderboardEntry[]>;
}

export interface LeaderboardReply {
  error: boolean;
  leaderboards: LeaderboardGroup[];
  [key: string]: unknown;
}

/** Only groups of the shape the service answers with; anything else is dropped. */
export function validGroups(list: unknown): LeaderboardGroup[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (g): g is LeaderboardGroup => isObject(g) && typeof g.id === 'string' && isObject(g.leaderboard),
  );
}

// Leaving and deleting change data: a POST, never a GET that a link or an image could send.
const methods: Record<LeaderboardTask, 'GET' | 'POST'> = {
  'update-leaderboard': 'POST',
  leaderboard: 'GET',
  'delete-leaderboard': 'POST',
  'leave-leaderboard': 'POST',
};

/** Updates and reads wait this long after a good reply unless forced. */
export const leaderboardQuietMs = 120_000;

const inFlight = new Map<string, Promise<unknown>>();
// A count, not a flag: two tasks may run at once and the first to end must not clear it.
let running = 0;
let lastSuccess: number | undefined;

/** Whether any leaderboard request is running. */
export const leaderboardRunning = (): boolean => running > 0;

/** Forget this page's leaderboard state (tests, sign-out). */
export function resetLeaderboardState(): void {
  inFlight.clear();
  running = 0;
  lastSuccess = undefined;
}

const isTask = (t: string): t is LeaderboardTask => Object.hasOwn(methods, t);

export async function leaderboardRequest(
  task: string,
  names: string[] = [],
  username?: string,
  body?: unknown,
  force?: unknown,
): Promise<LeaderboardReply | undefined> {
  if (!isTask(task)) {
    console.log('task not valid', task);
    return undefined;
  }
  for (let pending = inFlight.get(task); pending; pending = inFlight.get(task)) await pending.catch(() => {});
  const quiet = lastSuccess !== undefined && Date.now() - lastSuccess < leaderboardQuietMs;
  if (!force && (task === 'update-leaderboard' || task === 'leaderboard') && (running > 0 || quiet))
    return undefined;

  running++;
  const query = encodeQuery({ names: names.join(','), username: username ?? '', confirm: true });
  const url = `${pageSettings.services.leaderboard}/${task}?${query}`;
  const post = methods[task] === 'POST';
  // the service knows the member by the bearer
  const headers: Record<string, string> = {
    ...bearerHeader(url),
    ...(post ? { 'Content-Type': 'application/json' } : {}),
  };
  const sent = (async () => {
    try {
      const res = await fetch(url, {
        method: methods[task],
        headers,
        ...(post ? { body: JSON.stringify(body ?? {}) } : {}),
      });
      return (await res.json()) as LeaderboardReply;
    } catch (err) {
      console.log('leaderboardRequest', task, messageOf(err));
      return undefined;
    }
  })();
  inFlight.set(task, sent);
  let reply: LeaderboardReply | undefined;
  try {
    reply = await sent;
  } finally {
    if (inFlight.get(task) === sent) inFlight.delete(task);
    running--;
  }
  if (!reply || !Array.isArray(reply.leaderboards) || reply.error !== false) return undefined;
  lastSuccess = Date.now();
  if (reply.leaderboards.length) Leaderboards.set(validGroups(reply.leaderboards));
  return reply;
}
