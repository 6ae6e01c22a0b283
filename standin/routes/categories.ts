import { standinPaths } from '../../common/services.js';
import { screenTimeCategories } from '../../app/app/activitywatch/categorisation/categories.js';
import type { Route, StandinContext } from '../router.js';

const base = standinPaths.categories;
const tableKind = 'categoryTable';
const additionsKind = 'categoryAdditions';
const aiKind = 'aiCategoryRequest';
const deletionsKind = 'categoryDeletion';

/** The shared table the service hands out; tests replace it with `store.put('categoryTable', 'shared', rows)`. */
export function sharedCategoryTable(ctx: Pick<StandinContext, 'store'>): unknown[] {
  return ctx.store.get<unknown[]>(tableKind, 'shared') ?? screenTimeCategories;
}

const userOf = (ctx: StandinContext) => ctx.url.searchParams.get('user') ?? '';

/** The category service: the shared table, users' additions, AI requests and deleted matches. */
export function categoryRoutes(): Route[] {
  const additions = (ctx: StandinContext) => {
    if (!Array.isArray(ctx.body))
      return { status: 400, json: { error: true, message: 'a list of rules is required' } };
    const user = userOf(ctx);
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
        if (!Array.isArray(ctx.body))
          return { status: 400, json: { error: true, message: 'a list of records is required' } };
        const user = userOf(ctx);
        const kept = ctx.store.get<unknown[]>(aiKind, user) ?? [];
        ctx.store.put(aiKind, user, [...kept, ...ctx.body]);
        return { json: { error: false, received: ctx.body.length } };
      },
    },
    {
      method: 'GET',
      path: `${base}/delete-categories`,
      handler: (ctx) => {
        const string = ctx.url.searchParams.get('string');
        const category = ctx.url.searchParams.get('category');
        if (!string || !category)
          return { status: 400, json: { error: true, message: 'string and category are required' } };
        ctx.store.put(deletionsKind, `${Date.now()}-${Math.random()}`, { string, category });
        return { json: { error: false } };
      },
    },
  ];
}
