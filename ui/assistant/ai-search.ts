import { apiPost } from '../data/api.js';
import { messageOf } from '$common/errors';

export const searchPath = '/api/v1/ai/search';
export const searchingText = '... getting relevant search results:';
const batchSize = 200;
const pieceTail = 4000;

/** One ranked document, with the text that was sent for it. */
export interface RankedItem {
  document: number;
  score: number;
  content: string;
}

/** The pasted documents at every occurrence of the separator (an empty one gives characters). */
export const splitDocuments = (text: string, separator: string) => text.split(separator);

type Post = (path: string, body: Record<string, unknown>) => Promise<unknown>;

/**
 * The documents ranked against the query, lowest score first: one request per 200 documents,
 * all at once, each document cut to its last 4000 characters. Nothing when a request fails, a
 * reply has no `data` list, or no item comes back; items whose index lies outside their batch or
 * whose score is not a number are dropped.
 */
export async function rankDocuments(
  query: string,
  pieces: string[],
  post: Post = apiPost,
): Promise<RankedItem[] | undefined> {
  const batches: string[][] = [];
  for (let i = 0; i < pieces.length; i += batchSize)
    batches.push(pieces.slice(i, i + batchSize).map((p) => p.slice(-pieceTail)));
  const replies = await Promise.all(
    batches.map((documents) =>
      post(searchPath, { query, documents }).catch((err) => {
        console.log('ai search failed', messageOf(err));
        return undefined;
      }),
    ),
  );
  const items: RankedItem[] = [];
  for (const [b, reply] of replies.entries()) {
    const data = (reply as { data?: unknown } | null | undefined)?.data;
    if (!reply || typeof reply !== 'object' || !Array.isArray(data)) return undefined;
    for (const item of data as { document?: unknown; score?: unknown }[]) {
      const at = item?.document;
      if (typeof at !== 'number' || !Number.isInteger(at) || at < 0 || at >= batches[b].length) continue;
      if (typeof item.score !== 'number' || !Number.isFinite(item.score)) continue;
      items.push({ ...item, document: at, score: item.score, content: batches[b][at] });
    }
  }
  if (!items.length) return undefined;
  return items.sort((a, b) => a.score - b.score);
}

/** The status line after a ranking. */
export function rankingStatus(items: RankedItem[]): string {
  const total = items.reduce((n, i) => n + i.score, 0);
  return `-------Relevant history items-------\n Total score =${total} \n Average score =${total / items.length}`;
}

/** The cards after a ranking: highest score first. */
export const rankingLines = (items: RankedItem[]) =>
  [...items].reverse().map((i) => `${i.content} score: ${i.score}`);
