import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenTimeDay } from '../../../../common/day-report.js';
import type { WindowEvent } from '../../../../common/screen-time.js';
import { startStandin, type Standin } from '../../../../standin/server.js';
import { Categoriser, type CategoryRule } from './categoriser.js';
import { CategoryClient, type UncategorisedActivity } from './category-service.js';

const table: CategoryRule[] = [
  [['Work', 'Focus Work', 'Coding'], 'quillcode'],
  [['Communication'], 'quillchat'],
];
const path = '/categories/categories';

let s: Standin;
let categoriser: Categoriser;
let client: CategoryClient;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => {
  s.faults.clear();
  s.log.clear();
  s.store.put('categoryTable', 'shared', table);
  categoriser = new Categoriser();
  client = new CategoryClient({ categoriser, base: `${s.url}/categories/`, timeoutMs: 2000 });
});

const requests = (p = path) => s.log.entries().filter((e) => e.path === p);

describe('categoryTask', () => {
  it('installs the returned table as a whole', async () => {
    const reply = await client.categoryTask('categories');
    expect(reply).toMatchObject({ error: false });
    expect(categoriser.categories).toEqual(table);
    expect(
      categoriser.getCategory({ app: 'x', title: 'quillchat', url: '', path: '' } as never).categories,
    ).toEqual(['Communication']);
  });

  it('sends one request of a task at a time: a second call waits, then sends its own', async () => {
    s.faults.add({ path, delayMs: 200, times: 1 });
    const first = client.categoryTask('categories').then((r) => ({ r, seen: requests().length }));
    const second = client.categoryTask('categories');
    const [a, b] = await Promise.all([first, second]);
    // Had the second gone out at once, its undelayed answer would be logged before the first's.
    expect(a.seen).toBe(1);
    expect(requests()).toHaveLength(2);
    expect(b).toMatchObject({ error: false });
  });

  it.each([
    ['an error status with a table', { statuses: [500], json: { error: true, categories: [[['X'], 'x']] } }],
    ['a reply without error', { statuses: [200], json: { categories: [[['X'], 'x']] } }],
    [
      'a reply with error other than false',
      { statuses: [200], json: { error: 'false', categories: [[['X'], 'x']] } },
    ],
    ['a reply without categories', { statuses: [200], json: { error: false } }],
    ['a body that is not JSON', { malformed: true }],
    ['an HTML error page', { statuses: [502], text: '<html>Bad gateway</html>' }],
  ])('keeps the table on %s and yields nothing', async (_label, fault) => {
    await client.categoryTask('categories');
    s.faults.add({ path, ...fault });
    expect(await client.categoryTask('categories')).toBeUndefined();
    expect(categoriser.categories).toEqual(table);
  });

  it('keeps the table on an empty list but passes the reply on', async () => {
    await client.categoryTask('categories');
    s.faults.add({ path, statuses: [200], json: { error: false, categories: [] } });
    expect(await client.categoryTask('categories')).toEqual({ error: false, categories: [] });
    expect(categoriser.categories).toEqual(table);
  });

  it('gives up on a service that does not answer in time', async () => {
    const before = categoriser.categories;
    client.configure({ timeoutMs: 100 });
    s.faults.add({ path, delayMs: 1500, times: 1 });
    expect(await client.categoryTask('categories')).toBeUndefined();
    expect(categoriser.categories).toBe(before);
    // The mark is cleared: the next call is not held behind the dead one.
    client.configure({ timeoutMs: 2000 });
    expect(await client.categoryTask('categories')).toMatchObject({ error: false });
  });

  it('sends nothing for an unknown task, and encodes the user', async () => {
    expect(await client.categoryTask('drop-everything')).toBeUndefined();
    expect(s.log.entries()).toHaveLength(0);
    await client.categoryTask('update-categories', 'a+b&c=d@x.test', [[['Work'], 'abc']]);
    const [sent] = requests('/categories/update-categories');
    expect(sent.query).toEqual({ user: 'a+b&c=d@x.test' });
    expect(sent.body).toEqual([[['Work'], 'abc']]);
  });

  it("files the user's additions under their bearer, which goes only to the API server's origin", async () => {
    const rules = [[['Work'], 'abc']];
    client.setToken(s.tokens.sign({ sub: 'u1', type: 'access', user_claims: { email: 'ada@x.test' } }));
    const cases: [string, string | undefined, number][] = [
      ['an API server elsewhere', 'https://api.example.test/api', 401],
      ['the same host on another port', `http://127.0.0.1:${s.port + 1}/api`, 401],
      ["the service's own origin", `${s.url}/api`, 200],
    ];
    for (const [what, apiBase, status] of cases) {
      client.configure({ apiBase });
      await client.categoryTask('update-categories', 'ada@x.test', rules);
      const sent = requests('/categories/update-categories').at(-1)!;
      expect([what, sent.status, sent.headers.authorization]).toEqual([
        what,
        status,
        status === 200 ? 'Bearer [redacted]' : undefined,
      ]);
    }
    expect(s.store.get('categoryAdditions', 'ada@x.test')).toEqual(rules);
  });

  it("keeps the user's shared rule in force over the service's tables until one holds it", async () => {
    client.configure({ apiBase: `${s.url}/api` });
    client.setToken(s.tokens.sign({ sub: 'u1', type: 'access', user_claims: { email: 'ada@x.test' } }));
    await client.categoryTask('categories');
    const rule: CategoryRule = [['Work', 'Focus Work', 'Coding'], 'quilleditor'];
    const sortOf = (title: string) =>
      categoriser.getCategory({ app: 'x', title, url: '', path: '' } as never).categories;
    categoriser.mergeRules([rule]);
    const steps: [string, () => Promise<unknown>, string, string[]][] = [
      // the service answers the update with its table, which lacks the addition
      [
        'the reply to the update',
        () => client.categoryTask('update-categories', 'ada@x.test', [rule]),
        'quillcode|quilleditor',
        ['Coding'],
      ],
      ['the next table', () => client.categoryTask('categories'), 'quillcode|quilleditor', ['Coding']],
      [
        'a table that holds it',
        async () => {
          s.store.put('categoryTable', 'shared', [[rule[0], 'quillcode|quilleditor'], table[1]]);
          return client.categoryTask('categories');
        },
        'quillcode|quilleditor',
        ['Coding'],
      ],
      // from then on the service's table decides
      [
        'a later table without it',
        async () => {
          s.store.put('categoryTable', 'shared', table);
          return client.categoryTask('categories');
        },
        'quillcode',
        [],
      ],
    ];
    for (const [what, step, pattern, sorted] of steps) {
      await step();
      expect([what, categoriser.categories[0][1], sortOf('quilleditor')]).toEqual([what, pattern, sorted]);
    }
  });
});

let id = 0;
const event = (
  app: string,
  title: string | null,
  url: string | undefined,
  duration: number,
  categories: string[] = [],
) =>
  ({
    id: ++id,
    app,
    title,
    url,
    bundleId: app,
    path: `/opt/${app}/bin/${app.toLowerCase()}`,
    platform: 'linux',
    timestamp: new Date(),
    endDate: new Date(),
    duration,
    categories,
    reason: [],
    work: false,
    focus: false,
  }) as WindowEvent;
const reportOf = (events: WindowEvent[]) => ({ window: { events } }) as unknown as ScreenTimeDay;

describe('categoriseUnknownEvents', () => {
  it('aggregates by host, application or extension and keeps what lasted over 15 seconds', () => {
    const records = client.uncategorisedOf(
      reportOf([
        event('Firefox', 'Docs one', 'https://www.example.org/a', 10, ['Web Browsing']),
        event('Firefox', 'Docs two', 'https://www.example.org/b', 10, ['Web Browsing']),
        event('Inkscape', 'drawing.svg', undefined, 40),
        event('Google Chrome', 'Helper', 'chrome-extension://abc/x', 16, ['Web Browsing']),
        event('Gimp', 'photo', undefined, 15),
        event('Firefox', null, undefined, 30),
        event('Code', 'known', undefined, 100, ['Coding']),
      ]),
    );
    expect(records).toEqual([
      { app: 'Inkscape', title: 'drawing.svg', bundleId: 'Inkscape', path: 'inkscape' },
      { app: 'Firefox', title: null, bundleId: 'Firefox', path: 'firefox' },
      { domain: 'example.org', title: 'Docs one' },
      { domain: 'chrome-extension:', title: 'Helper' },
    ]);
  });

  it('sends nothing when every key lasted 15 seconds or less', async () => {
    await client.categoriseUnknownEvents(
      reportOf([event('Gimp', 'a', undefined, 8), event('Gimp', 'b', undefined, 7)]),
    );
    expect(s.log.entries()).toHaveLength(0);
  });

  it('a batch gives back only its own records, however often and in whatever order', () => {
    const a = event('Inkscape', 'drawing.svg', undefined, 60);
    const b = event('Gimp', 'photo', undefined, 40);
    const c = event('Krita', 'sketch', undefined, 20);
    const apps = (records: UncategorisedActivity[]) =>
      records.map((r) => ('app' in r ? r.app : undefined)).sort();
    const held = () => apps(client.eventsSent);
    const first = client.takeUncategorised(reportOf([a, b]));
    const second = client.takeUncategorised(reportOf([a, b, c]));
    expect([apps(first.items), apps(second.items)]).toEqual([['Gimp', 'Inkscape'], ['Krita']]);
    first.release();
    expect(held()).toEqual(['Krita']);
    const third = client.takeUncategorised(reportOf([a, b, c]));
    expect(apps(third.items)).toEqual(['Gimp', 'Inkscape']);
    // the first batch's records now belong to the third: a second release leaves them held
    first.release();
    expect(held()).toEqual(['Gimp', 'Inkscape', 'Krita']);
    second.release();
    expect(held()).toEqual(['Gimp', 'Inkscape']);
    expect(apps(client.uncategorisedOf(reportOf([a, b, c])))).toEqual(['Krita']);
    third.release();
    expect(held()).toEqual([]);
  });

  it('sends a record once while it is in flight, then fetches the table', async () => {
    client.user = 'ada@example.test';
    const report = reportOf([event('Inkscape', 'drawing.svg', undefined, 40)]);
    s.faults.add({ path: '/categories/ai-category', delayMs: 100, times: 1 });
    await Promise.all([client.categoriseUnknownEvents(report), client.categoriseUnknownEvents(report)]);
    const ai = requests('/categories/ai-category');
    expect(ai).toHaveLength(1);
    expect(ai[0].query).toEqual({ user: 'ada@example.testAI' });
    expect(requests()).toHaveLength(1);
    expect(categoriser.categories).toEqual(table);
    expect(client.eventsSent).toHaveLength(0);
  });
});
