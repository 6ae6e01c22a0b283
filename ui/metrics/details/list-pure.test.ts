import { afterEach, describe, expect, it, vi } from 'vitest';
import { activityHoverKey } from '../../kit/activity-hover-key.js';
import {
  chosenEntry,
  contextFlow,
  cutText,
  listRecords,
  listRows,
  rowColour,
  rowDuration,
  rowName,
} from './event-list.js';
import { ListHover, type PopoverState } from './list-hover.js';
import {
  categoryPie,
  rateText,
  switchCount,
  topSwitch,
  topSwitches,
  workTypeHours,
} from './switch-figures.js';
import { aggregateEventsByKey, BrowserApps } from '../../data/shared.js';
import type { DayReport } from '../../data/day-report.js';
import { partial } from '../../testing/screen-time-day.js';
import type { EventsByType } from './event-list.js';

const browsers = [...BrowserApps];
const at = (h: number, m = 0) => new Date(2026, 2, 12, h, m).toISOString();

describe('the list’s rows', () => {
  it('stand latest end first, on a copy', () => {
    const contexts = [
      { id: 1, endDate: at(9) },
      { id: 2, endDate: at(11) },
      { id: 3, endDate: at(10) },
    ];
    const metrics = { contexts };
    expect(listRecords('context switches', metrics, {}).map((c) => c.id)).toEqual([2, 3, 1]);
    expect(contexts.map((c) => c.id)).toEqual([1, 2, 3]);
    // the rows are the records themselves
    expect(listRecords('context switches', metrics, {})[0]).toBe(contexts[1]);
    // a list that is none reads as empty
    const byType = { deep: [{ id: 7, endDate: at(8) }], shallow: 'junk' } as unknown as EventsByType;
    expect(listRecords('deep', metrics, byType).map((c) => c.id)).toEqual([7]);
    expect(listRecords('shallow', metrics, byType)).toEqual([]);
    expect(listRecords('unproductive', undefined, undefined)).toEqual([]);
  });

  it.each([
    [
      'a browser with an address shows its host',
      { app: 'Firefox', url: 'https://www.example.org/a/b', title: 'T' },
      'example.org',
    ],
    // a file address has an empty host field: the title stands in
    ['a file address', { app: 'Google Chrome', url: 'file:///home/me/notes.html', title: 'T' }, 'T'],
    [
      'a browser without an address shows its title',
      { app: 'Brave Browser', title: 'Reading list' },
      'Reading list',
    ],
    ['a browser with neither shows its app', { app: 'Safari' }, 'Safari'],
    [
      'a malformed address gives its first field',
      { app: 'firefox', url: 'not a url/at all', title: 'x' },
      'not a url',
    ],
    ['any other app shows the app', { app: 'Code', url: 'https://x.test', title: 'main.ts' }, 'Code'],
    ['cut to 21 characters', { app: 'A very long application name' }, 'A very long applicati'],
    ['an emoji is never split', { app: 'Firefox', title: '😀'.repeat(30) }, '😀'.repeat(21)],
  ])('%s', (_name, entry: Record<string, unknown>, name) => {
    expect(rowName(entry, browsers)).toBe(name);
  });

  it('cuts by code points', () => {
    expect(cutText('ab😀cd', 3)).toBe('ab😀');
  });

  it.each([
    [7200, '2h'],
    [720, '12m'],
    [45, '45s'],
    [0, '1s'],
    [undefined, '1s'],
    ['x', '1s'],
    [-5, '0m'],
  ])('a duration of %s reads %s', (duration, text) => {
    expect(rowDuration(duration)).toBe(text);
  });

  it.each([
    [{ work: true, focus: true }, '#00ff33'],
    [{ work: true, focus: false }, '#ccdd55'],
    [{ work: false, focus: true }, '#ff5050'],
    [{}, '#ff5050'],
  ])('colours %j %s', (entry, colour) => {
    expect(rowColour(entry)).toBe(colour);
  });

  it('rows kept from an earlier derivation follow every change of their record', () => {
    const record: Record<string, unknown> = {
      app: 'Code',
      title: 'a.ts',
      categories: ['Coding'],
      duration: 60,
      work: true,
      focus: true,
      timestamp: at(9),
      endDate: at(10),
    };
    const other = { ...record, endDate: at(11), timestamp: at(10) };
    const rowsOf = () => listRows('deep', {}, { deep: [record, other] }, browsers);
    const first = rowsOf();
    expect(first.map((r) => [r.i, r.name, r.duration, r.colour, r.start])).toEqual([
      [0, 'Code', '1m', '#00ff33', '10:00'],
      [1, 'Code', '1m', '#00ff33', '09:00'],
    ]);
    Object.assign(record, {
      app: 'Firefox',
      url: 'https://www.example.org/',
      categories: ['Web Browsing'],
      duration: 0,
      work: false,
      timestamp: at(12),
      endDate: at(13),
    });
    const again = rowsOf();
    expect(again.map((r) => [r.i, r.category, r.name, r.duration, r.colour, r.start])).toEqual([
      [0, 'Web Browsing', 'example.org', '1s', '#ff5050', '12:00'],
      [1, 'Coding', 'Code', '1m', '#00ff33', '10:00'],
    ]);
    expect(again[0].key).toBe(activityHoverKey(record, 0));
    expect(again[1].key).toBe(activityHoverKey(other, 1));
  });

  it('keys two equal records apart by their position', () => {
    const a = { app: 'Code', title: 't', url: undefined, categories: ['Coding'] };
    expect(activityHoverKey(a, 0)).not.toBe(activityHoverKey({ ...a }, 1));
    expect(activityHoverKey(a, 2)).toBe(activityHoverKey({ ...a }, 2));
  });

  it('a choice hands over the site or the app', () => {
    const site = { app: 'Firefox', url: 'https://www.example.org/x', work: true };
    expect(chosenEntry(site)).toEqual({ type: 'Site: example.org', data: site, work: true });
    const app = { app: 'Code', work: false };
    expect(chosenEntry(app)).toEqual({ type: 'App: Code', data: app, work: false });
  });
});

describe('the context flow', () => {
  const ctx = (duration: number, extra: Record<string, unknown> = {}) => ({
    duration,
    categories: ['Coding'],
    ...extra,
  });

  it('needs more than two contexts', () => {
    expect(contextFlow([])).toBeUndefined();
    expect(contextFlow([ctx(60), ctx(60)])).toBeUndefined();
  });

  it('makes a node per timed context and links each to the next by its hours', () => {
    const flow = contextFlow([
      ctx(600, { focus: true, work: true }),
      ctx(0),
      ctx(1800, { work: true, categories: ['Email'] }),
      ctx(45, { categories: [] }),
    ])!;
    expect(flow.data!.map((n) => [n.name, n.value, n.itemStyle?.color])).toEqual([
      ['0: Coding', '10m', '#0066dd'],
      ['1: Email', '30m', '#dddd33'],
      ['2: ', '45s', '#dd0053'],
    ]);
    expect(flow.links).toEqual([
      { source: '0: Coding', target: '1: Email', value: 600 / 3600 },
      { source: '1: Email', target: '2: ', value: 0.5 },
    ]);
    expect(flow.data![0].itemStyle).toMatchObject({ borderWidth: 4, borderRadius: 10, borderCap: 'round' });
  });

  it('a short focus context is not deep', () => {
    const flow = contextFlow([ctx(200, { focus: true, work: true }), ctx(1), ctx(1)])!;
    expect(flow.data![0].itemStyle?.color).toBe('#dddd33');
  });
});

describe('the switch figures', () => {
  const seven: [string, number][] = [
    ['Web Browsing,Coding', 4],
    ['Coding,Email', 3],
    ['a,b', 3],
    ['c,d', 2],
    ['e,f', 2],
    ['g,h', 1],
    ['i,j', 1],
  ];

  it('the top switch loses its first "Web "; the five rows keep the names', () => {
    expect(topSwitch(seven)).toEqual({ parts: ['Browsing', 'Coding'], count: 4 });
    const rows = topSwitches(seven);
    expect(rows).toHaveLength(5);
    expect(rows[0]).toEqual({ parts: ['Web Browsing', 'Coding'], count: 4 });
    expect(rows[4]).toEqual({ parts: ['e', 'f'], count: 2 });
  });

  it('no switches: "None" and no rows; no figures: 0.0 and 0', () => {
    expect(topSwitch([])).toEqual({ parts: ['None'], count: undefined });
    expect(topSwitches(undefined)).toEqual([]);
    expect([rateText({}), switchCount({})]).toEqual(['0.0', 0]);
    expect([rateText({ contextSwitchRate: 2.46 }), switchCount({ contextSwitches: 6.6 })]).toEqual([
      '2.5',
      7,
    ]);
  });

  it('splits a day’s contexts into the three work types without overlap', () => {
    const day = partial<DayReport>({
      productivityMetrics: {
        contexts: [
          { duration: 100, work: true, focus: false },
          { duration: 400, work: true, focus: true },
          { duration: 200, work: true, focus: true },
          { duration: 200, work: true, focus: false },
          { duration: 900, work: false, focus: false },
        ],
      },
    });
    const hours = ['deep', 'shallow', 'unproductive'].map((t) => workTypeHours(day, t));
    expect(hours).toEqual([0.11, 0.14, 0.25]);
    // every second once
    expect(hours.reduce((a, b) => a! + b!, 0)).toBeCloseTo(1800 / 3600, 1);
    expect(workTypeHours(partial<DayReport>({}), 'deep')).toBeUndefined();
  });

  it('the donut: six categories at most, longest first, in hours rounded down', () => {
    const events = ['A|x', 'B', 'C', 'D', 'E', 'F', 'G', ''].map((c, i) => ({
      categories: c ? [c] : [],
      duration: (10 - i) * 3600 + 59,
      app: 'X',
    }));
    const pie = categoryPie(aggregateEventsByKey, events);
    expect(pie).toHaveLength(6);
    expect(pie[0]).toEqual({ name: 'A', value: 10.01 });
    expect(pie.map((p) => p.name)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(categoryPie(aggregateEventsByKey, [{ categories: [], duration: 7200 }])[0].name).toBe(
      'Uncategorized',
    );
    expect(categoryPie(aggregateEventsByKey, undefined)).toEqual([]);
  });
});

describe('pointing at rows', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    vi.useFakeTimers();
    let state: PopoverState = { details: false };
    const hover = new ListHover({
      state: () => state,
      setState: (next) => (state = next),
    });
    return { hover, shown: () => state.details };
  }

  it('opens after 173 ms; at once while another shows; closes 250 ms after leaving', () => {
    const { hover, shown } = setup();
    const a = {};
    const b = {};
    hover.pointAt(a, 'a');
    vi.advanceTimersByTime(172);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('a');
    hover.leave(a, 'a');
    hover.pointAt(b, 'b');
    vi.advanceTimersByTime(0);
    expect(shown()).toBe('b');
    // a's close finds b shown and leaves it
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('b');
    hover.leave(b, 'b');
    vi.advanceTimersByTime(249);
    expect(shown()).toBe('b');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('pointing again at the open row marks it and keeps it open past the leave', () => {
    const { hover, shown } = setup();
    const a: Record<string, unknown> = {};
    hover.pointAt(a, 'a');
    vi.advanceTimersByTime(173);
    expect(a.hovering).toBeUndefined();
    hover.leave(a, 'a');
    hover.pointAt(a, 'a');
    vi.advanceTimersByTime(0);
    expect(a.hovering).toBe(true);
    vi.advanceTimersByTime(500);
    expect(shown()).toBe('a');
  });

  it('a popover that marks the entry after the row is left keeps itself open', () => {
    const { hover, shown } = setup();
    const a: Record<string, unknown> = {};
    hover.pointAt(a, 'a');
    vi.advanceTimersByTime(173);
    hover.leave(a, 'a');
    // the pointer is on the popover's panel now
    a.hovering = true;
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('a');
  });

  it('each pointing schedules its own run, and clearing stops them', () => {
    const { hover, shown } = setup();
    hover.pointAt({}, 'a');
    hover.clear();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
  });
});
