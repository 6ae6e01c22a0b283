import { standinPaths } from '../../common/services.js';
import type { Route, RouteResult, StandinContext } from '../router.js';
import type { StandinStore } from '../store.js';
import { accessUid } from './api-user.js';

const kind = 'leaderboardGroup';
/** username → the user id that first posted under it. */
const ownerKind = 'leaderboardUsername';

interface Group {
  id: string;
  /** "YYYY-MM-DD" → entries, one per username. */
  leaderboard: Record<string, { username: string; [k: string]: unknown }[]>;
}

const dayKey = /^\d{4}-\d{2}-\d{2}$/;

function namesOf(ctx: StandinContext): string[] {
  return (ctx.url.searchParams.get('names') ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
}

const reply = (ctx: StandinContext, names: string[]): RouteResult => ({
  json: {
    error: false,
    leaderboards: names.map((n) => ctx.store.get<Group>(kind, n)).filter((g): g is Group => !!g),
  },
});

const postOnly: RouteResult = {
  status: 405,
  headers: { allow: 'POST' },
  json: { error: true, message: 'this task takes a POST' },
};

/**
 * The signed-in caller, who must own `username`: the first user to post under a name owns
 * it. Otherwise the reply that refuses the request.
 */
function asOwner(ctx: StandinContext, username: string): RouteResult | undefined {
  const uid = accessUid(ctx);
  if (typeof uid !== 'string') return uid;
  if (!username) return undefined;
  const owner = ctx.store.get<{ uid: string }>(ownerKind, username);
  if (!owner) ctx.store.put(ownerKind, username, { uid });
  else if (owner.uid !== uid)
    return { status: 403, json: { error: true, message: 'username belongs to another user' } };
  return undefined;
}

const isMember = (group: Group, username: string) =>
  Object.values(group.leaderboard).some((day) => day.some((e) => e.username === username));
const hasOthers = (group: Group, username: string) =>
  Object.values(group.leaderboard).some((day) => day.some((e) => e.username && e.username !== username));

/**
 * A deleted user leaves every group under each name they own; a group nobody else is in
 * goes with them, and so do the names.
 */
export function forgetLeaderboardMember(store: StandinStore, uid: string): void {
  const names = new Set(
    store
      .list<{ uid: string }>(ownerKind)
      .filter((r) => r.body.uid === uid)
      .map((r) => r.id),
  );
  if (!names.size) return;
  for (const { id, body: group } of store.list<Group>(kind)) {
    for (const day of Object.keys(group.leaderboard)) {
      group.leaderboard[day] = group.leaderboard[day].filter((e) => !names.has(e.username));
      if (!group.leaderboard[day].length) delete group.leaderboard[day];
    }
    if (Object.keys(group.leaderboard).length) store.put(kind, id, group);
    else store.delete(kind, id);
  }
  for (const name of names) store.delete(ownerKind, name);
}

/**
 * The leaderboard service: members post their day figures per date to their
 * groups, read the groups, leave one, or delete one (with confirm=true).
 */
export function leaderboardRoutes(): Route[] {
  const base = standinPaths.leaderboard;
  return [
    {
      method: 'POST',
      path: `${base}/update-leaderboard`,
      handler: (ctx) => {
        const names = namesOf(ctx);
        const username = ctx.url.searchParams.get('username') ?? '';
        const days = ctx.body as Record<string, unknown> | undefined;
        const refused = asOwner(ctx, username);
        if (refused) return refused;
        if (!username || !names.length)
          return { status: 400, json: { error: true, message: 'names and username are required' } };
        if (
          !days ||
          typeof days !== 'object' ||
          Array.isArray(days) ||
          !Object.keys(days).every((d) => dayKey.test(d))
        )
          return {
            status: 400,
            json: { error: true, message: 'the body maps YYYY-MM-DD to the day figures' },
          };
        for (const id of names) {
          const group = ctx.store.get<Group>(kind, id) ?? { id, leaderboard: {} };
          for (const [day, figures] of Object.entries(days)) {
            const others = (group.leaderboard[day] ?? []).filter((e) => e.username !== username);
            group.leaderboard[day] = [...others, { ...(figures as object), username }];
          }
          ctx.store.put(kind, id, group);
        }
        return reply(ctx, names);
      },
    },
    {
      method: 'GET',
      path: `${base}/leaderboard`,
      handler: (ctx) => {
        const uid = accessUid(ctx);
        return typeof uid === 'string' ? reply(ctx, namesOf(ctx)) : uid;
      },
    },
    // leaving and deleting change data, so never on a GET (a link or an image could send that)
    { method: 'GET', path: `${base}/leave-leaderboard`, handler: () => postOnly },
    { method: 'GET', path: `${base}/delete-leaderboard`, handler: () => postOnly },
    {
      method: 'POST',
      path: `${base}/leave-leaderboard`,
      handler: (ctx) => {
        const username = ctx.url.searchParams.get('username') ?? '';
        const refused = asOwner(ctx, username);
        if (refused) return refused;
        if (!username) return { status: 400, json: { error: true, message: 'username is required' } };
        const names = namesOf(ctx);
        for (const id of names) {
          const group = ctx.store.get<Group>(kind, id);
          if (!group) continue;
          for (const day of Object.keys(group.leaderboard)) {
            group.leaderboard[day] = group.leaderboard[day].filter((e) => e.username !== username);
            if (!group.leaderboard[day].length) delete group.leaderboard[day];
          }
          ctx.store.put(kind, id, group);
        }
        return reply(ctx, names);
      },
    },
    {
      method: 'POST',
      path: `${base}/delete-leaderboard`,
      handler: (ctx) => {
        const username = ctx.url.searchParams.get('username') ?? '';
        const refused = asOwner(ctx, username);
        if (refused) return refused;
        if (ctx.url.searchParams.get('confirm') !== 'true')
          return { status: 400, json: { error: true, message: 'confirm=true is required' } };
        // only a member deletes a group, and only one nobody else is in; others are left as they are
        for (const id of namesOf(ctx)) {
          const group = ctx.store.get<Group>(kind, id);
          if (group && username && isMember(group, username) && !hasOthers(group, username))
            ctx.store.delete(kind, id);
        }
        return { json: { error: false, leaderboards: [] } };
      },
    },
  ];
}
