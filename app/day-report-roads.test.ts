/**
 * A page asks for a day report over the bridge or, on macOS, over the data server's socket.
 * Both roads take the same values and refuse the same ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Categoriser } from './app/activitywatch/categorisation/categoriser.js';
import { CategoryClient } from './app/activitywatch/categorisation/category-service.js';
import type { ScreenTime } from './app/activitywatch/metrics/screen-time.js';
import { Resolver } from './backend/resolvers.js';
import { emptyDay } from './testing/fake-engine.js';
import { startFakeShell } from './testing/fake-shell.js';

afterEach(() => vi.useRealTimers());

async function throughTheBridge(args: unknown[]): Promise<unknown> {
  vi.useFakeTimers();
  const s = await startFakeShell();
  await s.shell.ready;
  await s.call('authenticated', ['ada@example.org', false, 'id-1', 'refresh.jwt', 'access.jwt', '{}']);
  const out = s.call('getScreenTimeToday', ...args).then(
    (v) => ({ v }),
    (e: unknown) => ({ e }),
  );
  await vi.advanceTimersByTimeAsync(2000);
  s.shell.stopTimers();
  vi.useRealTimers();
  const r = (await out) as { v?: unknown; e?: unknown };
  if ('e' in r) throw r.e;
  return r.v;
}

async function throughTheSocket(args: unknown[]): Promise<unknown> {
  const categoriser = new Categoriser();
  // no service: the table request fails at once
  const categories = new CategoryClient({ categoriser, base: 'http://127.0.0.1:9/', timeoutMs: 500 });
  const reader = Promise.resolve({ categoriser } as unknown as ScreenTime);
  const resolver = new Resolver(reader, { report: async (dip) => emptyDay(dip ?? 0), categories });
  // the request arrives as JSON text, as the bridge's values do
  return resolver.getScreenTimeToday(...(JSON.parse(JSON.stringify(args)) as unknown[]));
}

describe('the two roads to a day report', () => {
  it.each([
    ['nothing', [], 0],
    ['today', [0, false, 'ada@example.org', {}], 0],
    ['a past day, refreshed', [3, true, 'ada@example.org', { customContexts: [] }], 3],
    ['nulls for the optional values', [2, null, null, null], 2],
  ])('accept %s', async (_name, args, daysInPast) => {
    for (const road of [throughTheBridge, throughTheSocket])
      await expect(road(args)).resolves.toMatchObject({ daysInPast });
  });

  it.each([
    ['a day as text', ['3'], /daysInPast/],
    ['a day in the future', [-1], /daysInPast/],
    ['part of a day', [1.5], /daysInPast/],
    ['refresh as a number', [0, 1], /refresh/],
    ['an email that is not text', [0, false, 42], /email/],
    ['options as a list', [0, false, 'ada@example.org', []], /options/],
  ])('refuse %s', async (_name, args, message) => {
    for (const road of [throughTheBridge, throughTheSocket])
      await expect(road(args)).rejects.toThrow(message);
  });
});
