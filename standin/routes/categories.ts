import { standinPaths } from '../../common/services.js';
import { screenTimeCategories } from '../../app/app/activitywatch/categorisation/categories.js';
import type { Route, RouteResult, StandinContext } from '../router.js';
import type { StandinStore } from '../store.js';
import { accessEmail, accessUid } from './api-user.js';

const base = standinPaths.categories;
const tableKind = 'categoryTable';
const additionsKind = 'categoryAdditions';
const aiKind = 'aiCategoryRequest';
const deletionsKind = 'categoryDeletion';

/** The shared table the service hands out; tests replace it with `store.put('categoryTable', 'shared', rows)`. */
export function sharedCategoryTable(ctx: Pick<StandinContext, 'store'>): unknown[] {
  return ctx.store.get<unknown[]>(tableKind, 'shared') ?? screenTimeCategories;
}

/** A deleted user's additions and AI requests (kept under the address) and deleted matches. */
export function forgetCategoryRequests(store: StandinStore, uid: string, email: string): void {
  const mine = new Set([email.toLowerCase(), `${email}AI`.toLowerCase()]);
  for (const k of [additionsKind, aiKind])
    for (const { id } of store.list(k)) if (mine.has(id.toLowerCase())) store.delete(k, id);
  store.deleteWhereBody(deletionsKind, '$.uid', uid);
}

const userOf = (ctx: StandinContext) => ctx.url.searchParams.get('user') ?? '';

/**
 * The `user` of a request that writes under it, when the bearer is that user: their e-mail
 * address, followed by `suffix` (the AI task's "AI"). Otherwise the reply that refuses it.
 */
function ownUser(ctx: StandinContext, suffix = ''): string | RouteResult {
  const email = accessEmail(ctx);
  if (typeof email !== 'string') return email;
  const user = userOf(ctx);
  if (user.toLowerCase() !== (email + suffix).toLowerCase())
    return { status: 403, json: { error: true, message: 'user is not the signed-in user' } };
  return user;
}

const postOnly: RouteResult = {
  status: 405,
  headers: { allow: 'POST' },
  json: { error: true, message: 'this task takes a POST' },
};

/** The category service: the shared table, users' additions, AI requests and deleted matches. */
export function categoryRoutes(): Route[] {
  const additions = (ctx: StandinContext) => {
    const user = ownUser(ctx);
    if (typeof user !== 'string') return user;
    if (!Array.isArray(ctx.body))
      return { status: 400, json: { error: true, message: 'a list of rules is required' } };
    const kept = ctx.store.get<unknown[]>(additionsKind, user) ?? [];
    ctx.store.put(additionsKind, user, [...kept, ...ctx.body]);
    return { json: { error: false, categories: sharedCategoryTable(ctx) } };
  };
  return [
    {
      method: 'GET',
      path: `${base}/categories`,
      handler: (ctx) => ({ json: { error: false, categories: sharedCategoryTable(ctx) } }),
    },
    { method: 'POST', path: `${base}/update-categories`, handler: additions },
    { method: 'POST', path: `${base}/updateCategories`, handler: additions },
    {
      method: 'POST',
      path: `${base}/ai-category`,
      handler: (ctx) => {
        const user = ownUser(ctx, 'AI');
        if (typeof user !== 'string') return user;
        if (!Array.isArray(ctx.body))
          return { status: 400, json: { error: true, message: 'a list of records is required' } };
        const kept = ctx.store.get<unknown[]>(aiKind, user) ?? [];
        ctx.store.put(aiKind, user, [...kept, ...ctx.body]);
        return { json: { error: false, received: ctx.body.length } };
      },
    },
    // a deletion changes data, so never on a GET (a link or an image could send that)
    { method: 'GET', path: `${base}/delete-categories`, handler: () => postOnly },
    {
      method: 'POST',
      path: `${base}/delete-categories`,
      handler: (ctx) => {
        const uid = accessUid(ctx);
        if (typeof uid !== 'string') return uid;
        const string = ctx.url.searchParams.get('string');
        const category = ctx.url.searchParams.get('category');
        if (!string || !category)
          return { status: 400, json: { error: true, message: 'string and category are required' } };
        ctx.store.put(deletionsKind, `${Date.now()}-${Math.random()}`, { string, category, uid });
        return { json: { error: false } };
      },
    },
  ];
}
