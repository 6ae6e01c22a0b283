import { describe, expect, it, vi } from 'vitest';
import type { ScreenTimeDay } from '../../common/day-report.js';
import { Categoriser } from '../app/activitywatch/categorisation/categoriser.js';
import { CategoryClient } from '../app/activitywatch/categorisation/category-service.js';
import type { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { captureLogs } from '../testing/captured-log.js';
import { Resolver, type DayReport } from './resolvers.js';
import { until } from '../testing/forked-data-server.js';

const log = captureLogs();

const emptyDay = (daysInPast: number) =>
  ({
    window: { events: [], active_events: [], sessions: [], duration: 0, activeDuration: 0 },
    daysInPast,
  }) as unknown as ScreenTimeDay;

function setup() {
  const categoriser = new Categoriser();
  // No service: every category request fails at once and leaves the table.
  const categories = new CategoryClient({ categoriser, base: 'http://127.0.0.1:9/', timeoutMs: 500 });
  const report = vi.fn<DayReport>(async (dip) => {
    await new Promise((r) => setTimeout(r, 20));
    return emptyDay(dip ?? 0);
  });
  const reader = Promise.resolve({ categoriser } as unknown as ScreenTime);
  return { categoriser, report, resolver: new Resolver(reader, { report, categories }) };
}

describe('Resolver', () => {
  it.each([
    [3, false, 1],
    [3, true, 2],
    [0, false, 2],
  ])('two requests for day %i (refresh %s) run %i computation(s)', async (day, refresh, runs) => {
    const { resolver, report } = setup();
    const [a, b] = await Promise.all([
      resolver.getScreenTimeToday(day, false, 'a@b.test', {}),
      resolver.getScreenTimeToday(day, refresh, 'a@b.test', {}),
    ]);
    expect(report).toHaveBeenCalledTimes(runs);
    expect(a.daysInPast).toBe(day);
    expect(b).toEqual(a);
  });

  it('computes past days one after another, in the order asked, and today beside them', async () => {
    const { resolver, report } = setup();
    const running = new Set<number>();
    const starts: { day: number; beside: number[] }[] = [];
    let failed = false;
    report.mockImplementation(async (dip) => {
      const day = dip ?? 0;
      starts.push({ day, beside: [...running] });
      running.add(day);
      await new Promise((r) => setTimeout(r, 20));
      running.delete(day);
      // the first computation fails: the ones after it still run
      if (day === 3 && !failed) {
        failed = true;
        throw new Error('disk gone');
      }
      return emptyDay(day);
    });
    const days = await Promise.allSettled(
      [3, 4, 3, 5, 0].map((d, i) => resolver.getScreenTimeToday(d, i === 2, '', {})),
    );
    expect(days.map((d) => (d.status === 'fulfilled' ? d.value.daysInPast : 'failed'))).toEqual([
      'failed',
      4,
      3,
      5,
      0,
    ]);
    const past = starts.filter((s) => s.day !== 0);
    expect(past.map((s) => s.day)).toEqual([3, 4, 3, 5]);
    expect(past.every((s) => s.beside.every((d) => d === 0))).toBe(true);
    // today's did not wait for the past days
    expect(starts.some((s) => s.beside.length > 0)).toBe(true);
  });

  it('a failed computation fails the request and is not shared afterwards', async () => {
    const { resolver, report } = setup();
    report.mockRejectedValueOnce(new Error('disk gone'));
    await expect(resolver.getScreenTimeToday(4, false, '', {})).rejects.toThrow('disk gone');
    await expect(resolver.getScreenTimeToday(4, false, '', {})).resolves.toMatchObject({ daysInPast: 4 });
  });

  it('widens the rows whose path matches a sent rule, and sends nothing for an empty list', async () => {
    const { resolver, categoriser } = setup();
    expect(await resolver.updateCategories('a@b.test', [])).toBeUndefined();
    const row = categoriser.categories[7];
    const before = row[1];
    await resolver.updateCategories('a@b.test', [[[...row[0]], 'quillmoorcode']]);
    expect(categoriser.categories[7][1]).toBe(`${before}|quillmoorcode`);
    expect(
      categoriser.getCategory({ app: 'x', title: 'quillmoorcode', url: '', path: '' } as never).categories,
    ).toEqual(row[0].filter((c) => c !== 'Work' && c !== 'Focus Work'));
  });

  it('logs how many uncategorised records go to the service, never their titles', async () => {
    const { resolver, report } = setup();
    const secret = 'Offer letter — private.pdf';
    report.mockImplementationOnce(async (dip) => {
      const day = emptyDay(dip ?? 0);
      day.window.events = [
        { app: 'Evince', title: secret, url: undefined, duration: 40, categories: [] },
      ] as unknown as typeof day.window.events;
      return day;
    });
    log.clear();
    await resolver.getScreenTimeToday(1, false, 'a@b.test', {});
    // The AI request fails (no service) and the table is asked for again; then the run is over.
    expect(await until(() => log.messages().filter((m) => m === 'categories done').length === 2)).toBe(true);
    expect(log.messages()).toContain('uncategorised activity: 1 records');
    expect(log.messages()).toContain('ai-category done');
    expect(log.text()).not.toContain('Offer letter');
  });
});
