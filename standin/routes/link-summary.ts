import { standinPaths } from '../../common/services.js';
import type { Route } from '../router.js';

/** The pages the stand-in knows; it fetches nothing, any other address has no record. */
export const knownPages: Record<string, Record<string, string>> = {
  'https://www.example.org/garden/': {
    title: 'Planting tulips',
    extract: 'Plant tulip bulbs in autumn, six weeks before the ground freezes, pointed end up.',
  },
  'https://news.example.com/focus': {
    ogTitle: 'Deep work, shallow days',
    extract: 'JavaScript is not available. Please enable it.',
    description: 'Why long blocks of focus beat many short ones.',
  },
};

/**
 * The link-summary function: POST [[address, …]] answers one record per address, in order, with the
 * known page's `openGraph` or none. Failures come from the scripted faults.
 */
export function linkSummaryRoutes(): Route[] {
  return [
    {
      method: 'POST',
      path: `${standinPaths.linkSummary}/hhgtti`,
      handler: (ctx) => {
        const body = ctx.body as unknown;
        const addresses = Array.isArray(body) ? (body as unknown[])[0] : undefined;
        if (!Array.isArray(addresses) || !addresses.every((a) => typeof a === 'string'))
          return { status: 400, json: { error: 'a list holding the list of addresses is required' } };
        return {
          json: (addresses as string[]).map((a) =>
            knownPages[a] ? { url: a, openGraph: knownPages[a] } : { url: a },
          ),
        };
      },
    },
  ];
}
