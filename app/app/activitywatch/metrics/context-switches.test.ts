import { describe, expect, it } from 'vitest';
import type { CustomContext } from '../../../../common/screen-time.js';
import { eventsFrom, type EventEntry } from '../../../testing/window-events.js';
import { walkContexts } from './context-switches.js';

const t0 = '2024-03-05T10:00:00.000Z';
const walk = (entries: readonly EventEntry[], customContexts?: CustomContext[], totalSessionTime = 3600) =>
  walkContexts({ events: eventsFrom(t0, entries), totalSessionTime, customContexts, periodInMinutes: 60 })!;

const summary = (r: ReturnType<typeof walk>) => ({
  contexts: r.contexts.map((c) => [c.categories.join(' › '), c.duration]),
  contextSwitches: r.contextSwitches,
  appSwitches: r.appSwitches,
});

const marketing: CustomContext = {
  main: ['Work', 'Focus Work', 'Marketing'],
  categories: ['Marketing', 'Social Media'],
};

describe('walkContexts', () => {
  it.each<[string, EventEntry[], CustomContext[] | undefined, ReturnType<typeof summary>]>([
    [
      'a short event of another category is absorbed',
      [
        ['Coding', 600],
        ['Social Media', 10],
      ],
      undefined,
      { contexts: [['Coding', 610]], contextSwitches: 0, appSwitches: 1 },
    ],
    [
      'a gap of more than five minutes switches within one category',
      [
        ['Coding', 60],
        ['Coding', 60, { gapBefore: 360 }],
      ],
      undefined,
      {
        contexts: [
          ['Coding', 60],
          ['Coding', 60],
        ],
        contextSwitches: 1,
        appSwitches: 0,
      },
    ],
    [
      'a gap of exactly five minutes does not',
      [
        ['Coding', 60],
        ['Coding', 60, { gapBefore: 300 }],
      ],
      undefined,
      { contexts: [['Coding', 120]], contextSwitches: 0, appSwitches: 0 },
    ],
    [
      'a gap counts from the context end, not from the leading event',
      [
        ['Coding', 60],
        ['Coding', 240],
        ['Coding', 60, { gapBefore: 120 }],
      ],
      undefined,
      { contexts: [['Coding', 360]], contextSwitches: 0, appSwitches: 0 },
    ],
    [
      'a short event of a gap is absorbed too',
      [
        ['Coding', 60],
        ['Coding', 14, { gapBefore: 600 }],
      ],
      undefined,
      { contexts: [['Coding', 74]], contextSwitches: 0, appSwitches: 0 },
    ],
    [
      'app switches count against the leader, not the event before',
      [
        ['Coding', 60, { app: 'Editor' }],
        ['Coding', 60, { app: 'Terminal' }],
        ['Coding', 60, { app: 'Terminal' }],
      ],
      undefined,
      { contexts: [['Coding', 180]], contextSwitches: 0, appSwitches: 2 },
    ],
    [
      'a short foreign event does not lead: the next is compared with the context opener',
      [
        ['Coding', 60],
        ['Email', 10],
        ['Email', 60],
      ],
      undefined,
      {
        contexts: [
          ['Coding', 70],
          ['Email', 60],
        ],
        contextSwitches: 1,
        appSwitches: 2,
      },
    ],
    [
      'a Utilities opener is taken over by the first other category; later Utilities are absorbed',
      [
        ['Utilities', 30],
        ['Coding', 60],
        ['Utilities', 30],
        ['Email', 60],
      ],
      undefined,
      {
        contexts: [
          ['Coding', 120],
          ['Email', 60],
        ],
        contextSwitches: 1,
        appSwitches: 3,
      },
    ],
    [
      'events without categories form one context; a categorised one after them switches',
      [
        [[], 60],
        [[], 60],
        ['Coding', 60],
      ],
      undefined,
      {
        contexts: [
          ['', 120],
          ['Coding', 60],
        ],
        contextSwitches: 1,
        appSwitches: 1,
      },
    ],
    [
      'a custom context joins its two categories and names the context',
      [
        ['Marketing', 600],
        ['Social Media', 300],
      ],
      [marketing],
      { contexts: [['Marketing', 900]], contextSwitches: 0, appSwitches: 1 },
    ],
    [
      'the leader keeps its own path after a custom merge',
      [
        ['Marketing', 600],
        ['Social Media', 300],
        ['Marketing', 300],
      ],
      [{ main: ['Work', 'Campaigns'], categories: ['Marketing', 'Social Media'] }],
      { contexts: [['Campaigns', 1200]], contextSwitches: 0, appSwitches: 1 },
    ],
    [
      'three names present is no match',
      [
        [['Marketing', 'Ads'], 600],
        ['Social Media', 300],
      ],
      [{ main: ['Marketing'], categories: ['Marketing', 'Social Media', 'Ads'] }],
      {
        contexts: [
          ['Marketing › Ads', 600],
          ['Social Media', 300],
        ],
        contextSwitches: 1,
        appSwitches: 1,
      },
    ],
    [
      'the first matching custom context in list order wins',
      [
        ['Marketing', 600],
        ['Social Media', 300],
      ],
      [
        { main: ['Sales'], categories: ['Email', 'Calls'] },
        { main: ['Outreach'], categories: ['Social Media', 'Marketing'] },
        { main: ['Campaigns'], categories: ['Marketing', 'Social Media'] },
      ],
      { contexts: [['Outreach', 900]], contextSwitches: 0, appSwitches: 1 },
    ],
    [
      'a malformed custom context from the pages is no match',
      [
        ['Marketing', 600],
        ['Social Media', 300],
      ],
      [{ main: 'Marketing', categories: 'Marketing,Social Media' } as unknown as CustomContext],
      {
        contexts: [
          ['Marketing', 600],
          ['Social Media', 300],
        ],
        contextSwitches: 1,
        appSwitches: 1,
      },
    ],
  ])('%s', (_name, entries, custom, expected) => {
    expect(summary(walk(entries, custom))).toEqual(expected);
  });

  it('one event: one context, nothing counted, and it leads', () => {
    const [only] = eventsFrom(t0, [['Coding', 600]]);
    const r = walkContexts({ events: [only], totalSessionTime: 600, periodInMinutes: 10 })!;
    expect(r).toEqual({
      contextSwitchRate: 0,
      appSwitchRate: 0,
      previous: only,
      appSwitches: 0,
      contextSwitches: 0,
      contexts: [only],
      switches: {},
      periodInMinutes: 10,
    });
    expect(Object.keys(r)).toEqual([
      'contextSwitchRate',
      'appSwitchRate',
      'previous',
      'appSwitches',
      'contextSwitches',
      'contexts',
      'switches',
      'periodInMinutes',
    ]);
    expect(r.previous).not.toBe(r.contexts[0]);
    expect(walkContexts({ events: [], totalSessionTime: 600, periodInMinutes: 10 })).toBeUndefined();
  });

  it('a Utilities take-over copies title, app and address and joins the work flags', () => {
    const events = eventsFrom(t0, [
      ['Utilities', 30, { title: 'Files', url: 'files.local', work: true, focus: false }],
      ['Coding', 60, { title: 'main.ts', app: 'Editor', focus: true }],
    ]);
    const { contexts, previous } = walkContexts({ events, totalSessionTime: 90, periodInMinutes: 2 })!;
    expect(contexts).toHaveLength(1);
    expect(contexts[0]).toMatchObject({
      id: events[0].id,
      categories: ['Coding'],
      title: 'main.ts',
      app: 'Editor',
      bundleId: 'Utilities',
      work: true,
      focus: true,
      timestamp: events[0].timestamp,
      endDate: events[1].endDate,
      duration: 90,
    });
    expect('url' in contexts[0]).toBe(false);
    expect(previous.id).toBe(events[1].id);
  });

  it('a custom merge sets focus from "Focus Work" and work exactly from "Work"', () => {
    const run = (main: string[]) =>
      walkContexts({
        events: eventsFrom(t0, [
          ['Marketing', 600, { work: true, focus: true }],
          ['Social Media', 300],
        ]),
        totalSessionTime: 900,
        customContexts: [{ main, categories: ['Marketing', 'Social Media'] }],
        periodInMinutes: 15,
      })!.contexts[0];
    expect(run(marketing.main)).toMatchObject({ categories: ['Marketing'], work: true, focus: true });
    // focus stays as it was without "Focus Work"; work follows "Work" only
    expect(run(['Campaigns'])).toMatchObject({ categories: ['Campaigns'], work: false, focus: true });
  });

  it.each([
    // total seconds, switches → rate per hour: the base is at least 900 s
    [600, 2, 8],
    [900, 2, 8],
    [3600, 2, 2],
    [7200, 3, 1.5],
  ])('rates over %s s of active time with %s switches', (total, n, rate) => {
    const entries: EventEntry[] = [['Coding', 60]];
    for (let i = 0; i < n; i++) entries.push([i % 2 ? 'Coding' : 'Email', 60]);
    const r = walk(entries, undefined, total);
    expect(r.contextSwitches).toBe(n);
    expect(r.contextSwitchRate).toBeCloseTo(rate, 10);
    expect(r.appSwitchRate).toBeCloseTo(rate, 10);
  });

  it('counts category pairs of neighbouring contexts, ordered, a missing one last', () => {
    expect(
      walk([
        ['Coding', 60],
        ['Email', 60],
        ['Coding', 60],
      ]).switches,
    ).toEqual({ 'Coding,Email': 2 });
    expect(
      walk([
        ['Reading', 60],
        [[], 60],
        ['Email', 60],
        ['Coding', 60],
      ]).switches,
    ).toEqual({ 'Reading,': 1, 'Email,': 1, 'Coding,Email': 1 });
    // the pair uses the categories the contexts ended with (after a take-over)
    expect(
      walk([
        ['Utilities', 60],
        ['Email', 60],
        ['Coding', 60],
      ]).switches,
    ).toEqual({ 'Coding,Email': 1 });
  });

  it('gives events of no time one second, in the event itself', () => {
    const events = eventsFrom(t0, [
      ['Coding', 0],
      ['Coding', 0],
    ]);
    const r = walkContexts({ events, totalSessionTime: 900, periodInMinutes: 1 })!;
    expect(events.map((e) => e.duration)).toEqual([1, 1]);
    expect(r.contexts[0].duration).toBe(2);
  });
});
