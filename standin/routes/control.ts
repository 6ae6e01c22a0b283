import type { FaultBook, FaultScript } from '../faults.js';
import type { RequestLog } from '../request-log.js';
import type { Route } from '../router.js';

/** Test controls: health, the request log and scripted faults. Never logged themselves. */
export function controlRoutes(log: RequestLog, faults: FaultBook): Route[] {
  return [
    { method: 'GET', path: '/_standin/health', handler: () => ({ json: { ok: true } }) },
    { method: 'GET', path: '/_standin/log', handler: () => ({ json: log.entries() }) },
    {
      method: 'DELETE',
      path: '/_standin/log',
      handler: () => {
        log.clear();
        return { status: 204 };
      },
    },
    {
      method: 'POST',
      path: '/_standin/faults',
      handler: ({ body }) => {
        const script = body as FaultScript | undefined;
        if (!script || typeof script.path !== 'string') return { status: 400, json: { error: 'path is required' } };
        faults.add(script);
        return { status: 201, json: { ok: true } };
      },
    },
    {
      method: 'DELETE',
      path: '/_standin/faults',
      handler: () => {
        faults.clear();
        return { status: 204 };
      },
    },
  ];
}
