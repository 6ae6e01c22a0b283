import crypto from 'node:crypto';
import { standinPaths } from '../../common/services.js';
import type { Route, RouteResult, StandinContext } from '../router.js';

const tokenKind = 'whoopToken';
const refreshKind = 'whoopRefresh';
const userKind = 'whoopUser';
const cycleKind = 'whoopCycles';
const tokenSeconds = 24 * 3600;

interface TokenRecord {
  userId: number;
  expires: number;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const newToken = () => crypto.randomBytes(24).toString('hex');

/** A stable user per e-mail: any non-empty e-mail and password sign in. */
function userFor(ctx: StandinContext, email: string): { id: number; createdAt: string } {
  const known = ctx.store.get<{ id: number; createdAt: string }>(userKind, email.toLowerCase());
  if (known) return known;
  const id = 10_000 + ctx.store.list(userKind).length + 1;
  const user = { id, createdAt: new Date().toISOString() };
  ctx.store.put(userKind, email.toLowerCase(), user);
  return user;
}

function signIn(ctx: StandinContext, user: { id: number; createdAt: string }): RouteResult {
  const access = newToken();
  const refresh = newToken();
  ctx.store.put(tokenKind, access, {
    userId: user.id,
    expires: Date.now() + tokenSeconds * 1000,
  } satisfies TokenRecord);
  ctx.store.put(refreshKind, refresh, { user });
  return { json: { access_token: access, refresh_token: refresh, expires_in: tokenSeconds, user } };
}

function token(ctx: StandinContext): RouteResult {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  if (body.grant_type === 'password') {
    if (!isText(body.username) || !isText(body.password))
      return { status: 401, json: { error: 'invalid_grant' } };
    return signIn(ctx, userFor(ctx, body.username));
  }
  if (body.grant_type === 'refresh_token' && isText(body.refresh_token)) {
    const kept = ctx.store.get<{ user: { id: number; createdAt: string } }>(refreshKind, body.refresh_token);
    if (!kept) return { status: 401, json: { error: 'invalid_grant' } };
    return signIn(ctx, kept.user);
  }
  return { status: 400, json: { error: 'unsupported_grant_type' } };
}

/** The signed-in user of the bearer, when it is the user the path names. */
function bearerUser(ctx: StandinContext): number | RouteResult {
  const header = ctx.req.headers.authorization;
  const given = typeof header === 'string' && /^bearer /i.test(header) ? header.slice(7) : '';
  const record = given ? ctx.store.get<TokenRecord>(tokenKind, given) : undefined;
  if (!record || record.expires < Date.now()) return { status: 401, json: { error: 'unauthorized' } };
  if (ctx.params.id !== undefined && String(record.userId) !== ctx.params.id)
    return { status: 403, json: { error: 'forbidden' } };
  return record.userId;
}

/** A plausible cycle for the day that holds `at`: recovery in the morning, a night before it. */
function syntheticCycle(at: Date): Record<string, unknown> {
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const seed = day.getDate();
  const sleepStart = new Date(day.getTime() - (60 + (seed % 4) * 10) * 60_000);
  const quality = (6.5 + (seed % 5) * 0.25) * 3_600_000;
  const wake = (20 + (seed % 3) * 10) * 60_000;
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return {
    id: Number(date.replaceAll('-', '')),
    days: [date],
    during: { lower: day.toISOString(), upper: new Date(day.getTime() + 86_400_000).toISOString() },
    recovery: {
      restingHeartRate: 52 + (seed % 6),
      heartRateVariabilityRmssd: 0.045 + (seed % 5) / 1000,
      timestamp: new Date(sleepStart.getTime() + quality + wake).toISOString(),
    },
    sleep: {
      qualityDuration: quality,
      sleeps: [
        {
          during: {
            lower: sleepStart.toISOString(),
            upper: new Date(sleepStart.getTime() + quality + wake).toISOString(),
          },
          qualityDuration: quality,
          wakeDuration: wake,
          timezoneOffset: '+0000',
        },
      ],
    },
    lastUpdatedAt: new Date().toISOString(),
  };
}

/** The user's cycles that overlap [start, end]; a day asked for the first time gets its cycle. */
function cycles(ctx: StandinContext): RouteResult {
  const user = bearerUser(ctx);
  if (typeof user !== 'number') return user;
  const start = Date.parse(ctx.url.searchParams.get('start') ?? '');
  const end = Date.parse(ctx.url.searchParams.get('end') ?? '');
  if (!Number.isFinite(start) || !Number.isFinite(end))
    return { status: 400, json: { error: 'start and end' } };
  const kept = ctx.store.get<Record<string, unknown>[]>(cycleKind, String(user)) ?? [];
  const overlaps = (c: Record<string, any>) =>
    Date.parse(c.during?.lower) <= end && Date.parse(c.during?.upper) >= start;
  let found = kept.filter(overlaps);
  // a day that has begun has its cycle, as the ongoing one covers the rest of the day
  const dayOfStart = new Date(start);
  dayOfStart.setHours(0, 0, 0, 0);
  if (!found.length && dayOfStart.getTime() <= Date.now()) {
    const made = syntheticCycle(new Date(start));
    ctx.store.put(cycleKind, String(user), [...kept, made]);
    found = [made];
  }
  return { json: found };
}

/** The Whoop API's paths that the pages' Whoop client calls, under `/whoop`. */
export function whoopRoutes(): Route[] {
  const base = standinPaths.whoop;
  return [
    { method: 'POST', path: `${base}/oauth/token`, secretBody: true, handler: token },
    { method: 'GET', path: `${base}/users/:id/cycles`, handler: cycles },
    {
      method: 'GET',
      path: `${base}/users/:id/metrics/heart_rate`,
      handler: (ctx) => {
        const user = bearerUser(ctx);
        return typeof user === 'number' ? { json: { values: [] } } : user;
      },
    },
    {
      method: 'GET',
      path: `${base}/sports`,
      handler: (ctx) => {
        const user = bearerUser(ctx);
        return typeof user === 'number'
          ? {
              json: [
                { id: 0, name: 'Running' },
                { id: 1, name: 'Cycling' },
                { id: 44, name: 'Yoga' },
              ],
            }
          : user;
      },
    },
  ];
}
