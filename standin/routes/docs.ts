import { standinPaths } from '../../common/services.js';
import { bearerToken, type Route, type RouteResult, type StandinContext } from '../router.js';
import type { StandinStore } from '../store.js';
import { identityClaims } from './api-user.js';

const kind = 'doc';
const root = `${standinPaths.docStore}/v1/projects/:project/databases/:database`;

interface StoredDoc {
  fields: Record<string, unknown>;
  createTime: string;
  updateTime: string;
}

const failure = (status: number, message: string): RouteResult => ({
  status,
  json: { error: { code: status, message, status: status === 404 ? 'NOT_FOUND' : 'PERMISSION_DENIED' } },
});

/**
 * The rule the app's store runs on: a user reads and writes only below
 * "<collection>/<own user id>/…".
 */
function allowed(ctx: StandinContext, segments: string[]): boolean {
  const who = identityClaims(ctx, bearerToken(ctx.req));
  return !!who && segments.length >= 2 && segments[1] === who.uid && segments.every((s) => s && s !== '..');
}

/** Every document below "<collection>/<uid>/…" in any database: the user's threads and settings. */
export function forgetDocuments(store: StandinStore, uid: string): void {
  for (const { id } of store.list(kind)) {
    // "<project>/<database>/<collection>/<uid>/…"
    if (id.split('/')[3] === uid) store.delete(kind, id);
  }
}

const dbKey = (ctx: StandinContext) => `${ctx.params.project}/${ctx.params.database}`;
const nameOf = (ctx: StandinContext, path: string) =>
  `projects/${ctx.params.project}/databases/${ctx.params.database}/documents/${path}`;

const view = (ctx: StandinContext, path: string, doc: StoredDoc) => ({ name: nameOf(ctx, path), ...doc });

/** The document store's REST interface, the subset the pages use: get, list, replace, batch delete. */
export function docStoreRoutes(): Route[] {
  const segmentsOf = (ctx: StandinContext) => (ctx.params['*'] ?? '').split('/').filter(Boolean);
  return [
    {
      method: 'GET',
      path: `${root}/documents/*`,
      handler: (ctx) => {
        const segments = segmentsOf(ctx);
        if (!allowed(ctx, segments)) return failure(403, 'Missing or insufficient permissions.');
        const path = segments.join('/');
        if (segments.length % 2 === 0) {
          const doc = ctx.store.get<StoredDoc>(kind, `${dbKey(ctx)}/${path}`);
          return doc ? { json: view(ctx, path, doc) } : failure(404, `No document to read: ${path}`);
        }
        const prefix = `${dbKey(ctx)}/${path}/`;
        const all = ctx.store
          .list<StoredDoc>(kind, prefix)
          .filter((r) => !r.id.slice(prefix.length).includes('/'))
          .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        const size = Math.max(1, Math.min(Number(ctx.url.searchParams.get('pageSize')) || 300, 300));
        const from = Number(ctx.url.searchParams.get('pageToken')) || 0;
        const page = all.slice(from, from + size);
        return {
          json: {
            documents: page.map((r) => view(ctx, r.id.slice(dbKey(ctx).length + 1), r.body)),
            ...(from + size < all.length ? { nextPageToken: String(from + size) } : {}),
          },
        };
      },
    },
    {
      method: 'PATCH',
      path: `${root}/documents/*`,
      handler: (ctx) => {
        const segments = segmentsOf(ctx);
        if (!allowed(ctx, segments)) return failure(403, 'Missing or insufficient permissions.');
        if (segments.length % 2 !== 0) return failure(400, 'A document path has an even number of segments.');
        const body = ctx.body as { fields?: unknown } | undefined;
        if (!body || typeof body.fields !== 'object' || body.fields === null || Array.isArray(body.fields))
          return failure(400, 'fields must be an object');
        const path = segments.join('/');
        const key = `${dbKey(ctx)}/${path}`;
        const now = new Date().toISOString();
        const doc: StoredDoc = {
          fields: body.fields as Record<string, unknown>,
          createTime: ctx.store.get<StoredDoc>(kind, key)?.createTime ?? now,
          updateTime: now,
        };
        ctx.store.put(kind, key, doc);
        return { json: view(ctx, path, doc) };
      },
    },
    {
      method: 'POST',
      path: `${root}/documents:commit`,
      handler: (ctx) => {
        const writes = (ctx.body as { writes?: unknown } | undefined)?.writes;
        if (!Array.isArray(writes)) return failure(400, 'writes must be a list');
        const prefix = nameOf(ctx, '');
        const paths: string[][] = [];
        for (const w of writes as { delete?: unknown }[]) {
          if (typeof w?.delete !== 'string' || !w.delete.startsWith(prefix))
            return failure(400, 'only deletions of this database are supported');
          paths.push(w.delete.slice(prefix.length).split('/'));
        }
        // All or nothing: every path is checked before anything is deleted.
        if (!paths.every((p) => p.length % 2 === 0 && allowed(ctx, p)))
          return failure(403, 'Missing or insufficient permissions.');
        const tx = ctx.store.db.transaction(() => {
          for (const p of paths) ctx.store.delete(kind, `${dbKey(ctx)}/${p.join('/')}`);
        });
        tx();
        return { json: { writeResults: paths.map(() => ({})), commitTime: new Date().toISOString() } };
      },
    },
  ];
}
