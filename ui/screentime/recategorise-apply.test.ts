import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import { resetDataQueries, timeSeriesKey } from '../data/data-queries.js';
import { initialDateRange } from '../data/date-range.js';
import { DateRange, IsDesktopApp, ShownRangeReload, UserEmail, UserInfo } from '../data/stores.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { fakeJwt, installFakeFetch, type FetchCall } from '../testing/fake-fetch.js';
import { applyRecategorisation } from './recategorise-apply.js';
import { alsoMoved, alsoMovedText, supersededRules, supersededText } from './recategorise-choices.js';
import { recategorise } from './recategorise.js';
import { screenTimeSource } from '../data/screen-time-source.js';

type Item = Record<string, any>;

let bridge: FakeBridge;
let undo: () => void;
let calls: FetchCall[];
let restoreFetch: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  configurePage({ apiBaseUrl: 'http://127.0.0.1:9/api' });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
  resetDataQueries();
  IsDesktopApp.set(true);
  bridge = createFakeBridge({ updateCategories: () => undefined });
  undo = bridge.install();
  ({ calls, restore: restoreFetch } = installFakeFetch(() => ({ json: { data: {} } })));
  UserEmail.set('ada@example.test');
  UserInfo.set({ syncActivityWatchEnabled: true, personalCategories: [[['Food'], 'recipe']] });
  DateRange.set(initialDateRange());
  dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { lastUpdated: 1 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  undo();
  restoreFetch();
  IsDesktopApp.set(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sent = () => bridge.sent.filter((s) => s.channel === 'updateCategories').map((s) => s.values);
const posts = () => calls.filter((c) => c.method === 'POST').map((c) => JSON.parse(c.body as string));

const editor = (): Item => ({
  app: 'Code',
  title: 'summary.ts',
  categories: ['Coding', 'Editing & IDEs'],
  reason: [[['Work', 'Focus Work', 'Coding', 'Editing & IDEs'], [['app', ['code', null]]]]],
  work: true,
  focus: true,
});

describe('applyRecategorisation', () => {
  it('sends an uncategorised record’s rule to the shared rules, trimmed, and rewrites the record as typed', async () => {
    const record: Item = { app: 'Files', title: 'My files here', categories: [], reason: [] };
    const range = DateRange.get();
    const reloads: unknown[] = [];
    const stop = ShownRangeReload.subscribe((r) => reloads.push(r));
    expect(applyRecategorisation(record, { main: 'Utilities', pattern: ' files ' })).toBe(true);
    stop();
    const path = ['Work', 'Focus Work', 'Utilities', 'General'];
    expect(sent()).toEqual([['ada@example.test', [[path, 'files']]]]);
    expect(record).toMatchObject({
      categories: ['Utilities', 'General'],
      reason: [[path, [['app', [' files ', null]]]]],
      work: true,
      focus: true,
    });
    // every view of the period loads again, of the same range
    expect(reloads).toHaveLength(2);
    expect(DateRange.get()).toBe(range);
    await vi.runAllTimersAsync();
    expect(UserInfo.get().personalCategories).toEqual([[['Food'], 'recipe']]);
  });

  it('adds a rule no stronger than the current one to the user’s own categories and saves them', async () => {
    const record = editor();
    expect(applyRecategorisation(record, { main: 'Writing & Notes', pattern: 'cod' })).toBe(true);
    const rule = [['Work', 'Focus Work', 'Writing & Notes'], 'cod'];
    expect(UserInfo.get().personalCategories).toEqual([[['Food'], 'recipe'], rule]);
    expect(sent()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(posts().at(-1).personalCategories).toEqual([[['Food'], 'recipe'], rule]);
    expect(record.categories).toEqual(['Writing & Notes']);
  });

  it('starts a personal list when the user has none', () => {
    UserInfo.set({ syncActivityWatchEnabled: true, personalCategories: 'broken' });
    applyRecategorisation(editor(), { main: 'Travel', pattern: 'co' });
    expect(UserInfo.get().personalCategories).toEqual([[['Travel'], 'co']]);
  });

  it.each([
    ['does not match the record', 'zzz'],
    ['matches the empty text', 'code|'],
    ['does not compile', 'code('],
  ])('refuses a pattern that %s: nothing is saved or changed', async (_label, pattern) => {
    const record = editor();
    const before = JSON.stringify(record);
    const info = UserInfo.get();
    const range = DateRange.get();
    const data = dataCache.entries;
    expect(applyRecategorisation(record, { main: 'Travel', pattern })).toBe(false);
    await vi.runAllTimersAsync();
    expect(JSON.stringify(record)).toBe(before);
    expect(sent()).toEqual([]);
    expect(posts()).toEqual([]);
    expect(UserInfo.get()).toBe(info);
    expect(DateRange.get()).toBe(range);
    expect(dataCache.entries).toBe(data);
  });

  it('on the web sends the shared rule to the category service', async () => {
    IsDesktopApp.set(false);
    configurePage({ apiBaseUrl: 'http://127.0.0.1:9/api' });
    applyRecategorisation({ app: 'Files', categories: [] }, { main: 'Travel', pattern: 'files' });
    await vi.runAllTimersAsync();
    const post = calls.find((c) => c.url.includes('updateCategories'));
    expect(post?.url).toContain('user=ada%40example.test');
    expect(JSON.parse(post?.body as string)).toEqual([[['Travel'], 'files']]);
  });
});

describe('one recategorisation for both editors', () => {
  const app = (title: string, app = 'Quillmoor', h = 10): Item => ({
    app,
    title,
    timestamp: new Date(2026, 2, 12, h).toISOString(),
    duration: 600,
    categories: ['Coding'],
    work: true,
    focus: true,
  });
  const own = app('Quillmoor');
  const code = app('newcomer-check.ts – quillmoor – Visual Studio Code', 'Code', 11);
  const other = app('Notes', 'Writer', 12);
  const entertainment = ['Entertainment'];
  const coding = ['Work', 'Focus Work', 'Coding', 'Editing & IDEs'];

  it('the editor’s save takes over from an older own rule matching the activity, and the days are asked for again', async () => {
    vi.setSystemTime(new Date(2026, 2, 13, 12));
    const refetched: number[] = [];
    const refetch = async (back: number) => void refetched.push(back);
    UserInfo.set({ personalCategories: [[['Food'], 'recipe']] });

    // the pop-over's own rule for the app's window
    const record = { ...own };
    await recategorise(
      {
        record,
        path: entertainment,
        pattern: 'Quillmoor',
        shared: false,
        days: 'all',
        periodEvents: [own, code, other],
      },
      { refetch },
    );
    expect(UserInfo.get().personalCategories).toEqual([
      [['Food'], 'recipe'],
      [entertainment, 'Quillmoor'],
    ]);
    expect(record.categories).toEqual(['Entertainment']);
    // its day, the 12th, is the day before "today"
    expect(refetched).toEqual([1]);

    // the editor's shared rule for the same activity: the own rule goes, the choice shows
    await recategorise(
      {
        record,
        path: coding,
        pattern: 'Quillmoor',
        shared: true,
        days: '2026-03-12',
        periodEvents: [own, code],
      },
      { refetch },
    );
    expect(UserInfo.get().personalCategories).toEqual([[['Food'], 'recipe']]);
    expect(posts().at(-1).personalCategories).toEqual([[['Food'], 'recipe']]);
    expect(sent()).toEqual([['ada@example.test', [[coding, 'Quillmoor']]]]);
    expect(record).toMatchObject({ categories: ['Coding', 'Editing & IDEs'], work: true, focus: true });
    expect(refetched).toEqual([1, 1]);
  });

  it('says what else a pattern moves in the shown period, and which own rules it takes over from', () => {
    const events = [own, { ...own, duration: 60 }, code, other, { ...code, categories: entertainment }];
    expect(alsoMoved('quillmoor', own, events, entertainment)).toEqual([
      { label: 'App: Code', seconds: 600 },
    ]);
    expect(alsoMovedText(alsoMoved('quillmoor', own, events, entertainment))).toBe(
      'Also moves 1 other activity of this period: Code.',
    );
    expect(alsoMovedText(alsoMoved('^Quillmoor$', own, events, entertainment))).toBe(
      'Moves no other activity of this period.',
    );
    const rules = [
      [entertainment, 'Quillmoor'],
      [['Food'], 'recipe'],
      [['Travel'], 'quill'],
    ];
    expect(supersededRules(rules, own, [coding, 'Quillmoor'])).toEqual([rules[0], rules[2]]);
    expect(supersededRules(rules, own, [entertainment, 'Quillmoor'])).toEqual([rules[2]]);
    expect(supersededText(supersededRules(rules, other, [coding, 'Notes']))).toBe('');
    expect(supersededText([rules[0]] as never)).toBe(
      'Your own rule "Quillmoor" (Entertainment) also matches this activity; Done removes it so this category applies.',
    );
  });
});
