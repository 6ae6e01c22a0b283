import fs from 'node:fs';
import { standinPaths } from '../../common/services.js';
import type { Route, RouteResult, StandinContext } from '../router.js';
import { messageOf } from '../../common/errors.js';

/** The desktop release the local update feed announces: the one this checkout builds. */
function releasedVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** The update feed's macOS manifest; its first line names the latest release. */
export function macManifest(version = releasedVersion()): string {
  return `version: ${version}\nfiles: []\nreleaseDate: '${new Date(0).toISOString()}'\n`;
}

// The relay reaches the stand-in's own services, never the relay itself or the control routes.
const relayable = Object.entries(standinPaths)
  .filter(([name]) => name !== 'corsProxy')
  .map(([, prefix]) => prefix);
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The address to relay to, on this stand-in's own port, or nothing for any other place:
 * whatever the caller names, the relay never leaves this server.
 */
export function relayTarget(target: string | null, ownPort: number): URL | undefined {
  if (!target) return undefined;
  const own = `http://127.0.0.1:${ownPort}`;
  let url: URL;
  try {
    url = new URL(target, own);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !loopbackHosts.has(url.hostname) || url.port !== String(ownPort))
    return undefined;
  if (url.username || url.password) return undefined;
  const path = url.pathname;
  if (!relayable.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return undefined;
  return new URL(`${path}${url.search}`, own);
}

/** The address a relay request names: its `url` parameter, or its whole query ("/cors?https://…"). */
function namedTarget(url: URL): string | null {
  const given = url.searchParams.get('url');
  if (given !== null) return given;
  const raw = url.search.slice(1);
  // A plain address ("?http://…/path?query") is taken as it is, so its own query keeps its encoding.
  if (raw.includes('://')) return raw;
  try {
    return raw ? decodeURIComponent(raw) : null;
  } catch {
    return null;
  }
}

// What a relayed call carries on: the types it takes and sends and the caller's credential for the service.
const passedHeaders = ['accept', 'authorization', 'content-type'];

async function relay(ctx: StandinContext): Promise<RouteResult> {
  const target = relayTarget(namedTarget(ctx.url), ctx.req.socket.localPort ?? 0);
  if (!target) return { status: 403, json: { error: true, message: 'The relay only reaches this service' } };
  const method = (ctx.req.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  for (const name of passedHeaders) {
    const value = ctx.req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  try {
    const res = await fetch(target, {
      redirect: 'manual',
      method,
      headers,
      ...(method === 'GET' ? {} : { body: new Uint8Array(ctx.rawBody) }),
    });
    return {
      status: res.status,
      text: await res.text(),
      headers: { 'content-type': res.headers.get('content-type') ?? 'text/plain; charset=utf-8' },
    };
  } catch (err) {
    return { status: 502, json: { error: true, message: messageOf(err) } };
  }
}

/** The desktop update feed and the cross-origin relay the pages reach other services through (Whoop among them). */
export function updateRoutes(): Route[] {
  return [
    {
      method: 'GET',
      path: `${standinPaths.updateFeed}/latest-mac.yml`,
      handler: () => ({ text: macManifest() }),
    },
    { method: 'GET', path: standinPaths.corsProxy, handler: relay },
    // Sign-ins go through it too: the body is never logged.
    { method: 'POST', path: standinPaths.corsProxy, secretBody: true, handler: relay },
  ];
}
