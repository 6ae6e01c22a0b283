import { standinPaths } from '../../common/services.js';
import type { Route } from '../router.js';
import { accessUid } from './api-user.js';

const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** How often the query's words occur in the document. */
export function searchScore(query: string, document: string): number {
  const wanted = new Set(words(query));
  return words(document).filter((w) => wanted.has(w)).length;
}

/** The API's AI search: {query, documents} → {data: [{document: index, score}]} for a signed-in user. */
export function aiSearchRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: `${standinPaths.api}/api/v1/ai/search`,
      handler: (ctx) => {
        const uid = accessUid(ctx);
        if (typeof uid !== 'string') return uid;
        const body = ctx.body as { query?: unknown; documents?: unknown } | undefined;
        if (typeof body?.query !== 'string' || !Array.isArray(body.documents))
          return { status: 400, json: { error: 'query and documents are required' } };
        const query = body.query;
        return {
          json: {
            data: body.documents.map((d, document) => ({
              document,
              score: typeof d === 'string' ? searchScore(query, d) : 0,
            })),
          },
        };
      },
    },
  ];
}
