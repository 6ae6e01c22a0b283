import type { Route } from '../router.js';

/** A small fixed export: two buckets of two events each, as the local tracker answers. */
export function activityWatchExport() {
  return {
    buckets: {
      'aw-watcher-window_host': {
        id: 'aw-watcher-window_host',
        type: 'currentwindow',
        client: 'aw-watcher-window',
        hostname: 'host',
        created: '2026-12-30T08:00:00.000Z',
        events: [
          {
            id: 1,
            timestamp: '2026-12-30T09:00:00.000Z',
            duration: 60,
            data: { app: 'Editor', title: 'notes.md' },
          },
          {
            id: 2,
            timestamp: '2026-12-30T09:05:00.000Z',
            duration: 30,
            data: { app: 'Browser', title: 'Docs' },
          },
        ],
      },
      'aw-watcher-afk_host': {
        id: 'aw-watcher-afk_host',
        type: 'afkstatus',
        client: 'aw-watcher-afk',
        hostname: 'host',
        created: '2026-12-30T08:00:00.000Z',
        events: [
          { id: 3, timestamp: '2026-12-30T09:02:00.000Z', duration: 120, data: { status: 'not-afk' } },
          { id: 4, timestamp: '2026-12-30T09:10:00.000Z', duration: 300, data: { status: 'afk' } },
        ],
      },
    },
  };
}

/**
 * The local ActivityWatch server's read paths ("/api/0/…") under the stand-in's `/aw` prefix.
 * A query answers one result per time period, echoing the periods it was given.
 */
export function activityWatchRoutes(prefix = '/aw'): Route[] {
  return [
    {
      method: 'GET',
      path: `${prefix}/api/0/buckets/`,
      handler: () => {
        const out: Record<string, unknown> = {};
        for (const [id, b] of Object.entries(activityWatchExport().buckets)) {
          const { events: _events, ...meta } = b;
          out[id] = meta;
        }
        return { json: out };
      },
    },
    { method: 'GET', path: `${prefix}/api/0/export`, handler: () => ({ json: activityWatchExport() }) },
    {
      method: 'POST',
      path: `${prefix}/api/0/query/`,
      handler: ({ body }) => {
        const q = body as { timeperiods?: unknown; query?: unknown } | undefined;
        if (!q || !Array.isArray(q.timeperiods) || !Array.isArray(q.query))
          return { status: 400, json: { message: 'timeperiods and query are required' } };
        return {
          json: q.timeperiods.map(() => activityWatchExport().buckets['aw-watcher-window_host'].events),
        };
      },
    },
  ];
}
