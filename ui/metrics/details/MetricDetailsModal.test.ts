import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../../data/data-cache.svelte.js';
import { setAnalyticsSink } from '../../data/analytics.js';
import { timeSeriesKey } from '../../data/data-queries.js';
import { initialDateRange } from '../../data/date-range.js';
import {
  DateRange,
  IsDev,
  IsNativePlatform,
  Platform,
  UserEmail,
  UserInfo,
} from '../../data/stores.js';
import { setChartLibraryLoader } from '../../kit/charts/library.js';
import { installAnimationStub } from '../../testing/animations.js';
import { fakeChartLibrary } from '../../testing/chart-library.js';
import { partial, screenTimeDay } from '../../testing/screen-time-day.js';
import type { DayReport } from '../../data/day-report.js';
import DetailsWindowHost from './fixtures/DetailsWindowHost.svelte';
import MetricDetailsModal from './MetricDetailsModal.svelte';
import { screenTimeSource } from '../../data/screen-time-source.js';
import { setTodaysData } from '../../testing/todays-data.js';

installAnimationStub();

const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
const session = (id: number, minutes: number, hour: number, extra: Record<string, unknown> = {}) => ({
  id,
  duration: minutes * 60,
  timestamp: at(12, hour).toISOString(),
  endDate: at(12, hour, minutes).toISOString(),
  productivityScore: 0.5,
  ...extra,
});

let lib: ReturnType<typeof fakeChartLibrary>;
let tracked: [string, Record<string, unknown>][];

function today(sessions: Record<string, unknown>[], metrics: Record<string, unknown>) {
  const day = screenTimeDay(at(12, 4), { sessions, productivityMetrics: metrics });
  setTodaysData({ activitywatch: day });
  return day;
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(at(12, 15));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
  tracked = [];
  setAnalyticsSink({ track: (event, props) => void tracked.push([event, props]) });
  IsDev.set(false);
  Platform.set('linux');
  UserEmail.set('ada@example.test');
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  dataCache.replaceAll({});
  setTodaysData({});
});

afterEach(() => {
  setChartLibraryLoader(undefined);
  setAnalyticsSink(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const sections = (c: HTMLElement) =>
  Array.from(c.querySelectorAll('[data-details-section]')).map((e) => e.getAttribute('data-details-section'));

describe('"Details Viewed"', () => {
  it('goes out on the first metric, on each new metric and on a change of user, e-mail or platform', async () => {
    const { rerender } = render(MetricDetailsModal, { showDetailsFor: 'session length' });
    await tick();
    await rerender({ showDetailsFor: 'productivity' });
    await rerender({ showDetailsFor: '' });
    await rerender({ showDetailsFor: 'deep' });
    UserEmail.set('grace@example.test');
    await tick();
    Platform.set('macos');
    await tick();
    expect(tracked).toEqual([
      [
        'Details Viewed',
        { platform: 'linux', metric: 'session length', environment: 'production', email: 'ada@example.test' },
      ],
      [
        'Details Viewed',
        { platform: 'linux', metric: 'productivity', environment: 'production', email: 'ada@example.test' },
      ],
      [
        'Details Viewed',
        { platform: 'linux', metric: 'deep', environment: 'production', email: 'ada@example.test' },
      ],
      [
        'Details Viewed',
        { platform: 'linux', metric: 'deep', environment: 'production', email: 'grace@example.test' },
      ],
      [
        'Details Viewed',
        { platform: 'macos', metric: 'deep', environment: 'production', email: 'grace@example.test' },
      ],
    ]);
  });

  it('is never sent in development', async () => {
    IsDev.set(true);
    const { rerender } = render(MetricDetailsModal, { showDetailsFor: 'productivity' });
    await rerender({ showDetailsFor: 'session length' });
    UserEmail.set('grace@example.test');
    await tick();
    expect(tracked).toEqual([]);
  });
});

describe('the window', () => {
  it.each([
    ['time working', ['time working']],
    ['session length', ['session length']],
    ['productivity', ['productivity']],
    ['traction', []],
  ])('%s shows %j', async (metric, expected) => {
    const { container } = render(DetailsWindowHost, {
      windowProps: { showDetailsFor: metric, divName: 'Main' },
    });
    await tick();
    expect(sections(container)).toEqual(expected);
    if (metric === 'time working')
      expect(container.querySelector('[data-summary="TimeWorkingDetails"]')).not.toBeNull();
  });
});

describe('session length', () => {
  it('bars the sessions by length, lists them by start and picks one for the summary', async () => {
    const contexts = [{ duration: 1800 }, { duration: 1800 }];
    // 20, 10 and 70 minutes of a 100-minute total
    today([session(1, 20, 8), session(2, 10, 9), session(3, 70, 10, { contexts })], {
      totalSessionTime: 6000,
      sessionLength: 2400,
    });
    const { container } = render(DetailsWindowHost, {
      windowProps: { showDetailsFor: 'session length', divName: 'Main' },
    });
    await tick();
    const segments = Array.from(container.querySelectorAll<HTMLElement>('[data-sessions-bar] > div'));
    expect(segments.map((s) => [s.style.width, text(s)])).toEqual([
      ['70%', '1h 10m'],
      ['20%', '20m'],
      ['10%', ''],
    ]);
    expect(text(container.querySelector('[data-session-length]'))).toBe('40m');
    expect(text(container.querySelector('[data-total-time]'))).toBe('Total time: 1h 40m');
    expect(text(container.querySelector('[data-session-count]'))).toBe('Number of sessions: 3');
    const rows = Array.from(container.querySelectorAll('[data-session-row]'));
    expect(rows.map((r) => text(r.querySelector('[data-traction]')))).toEqual([
      'Traction: 5',
      'Traction: 0',
      'Traction: 0',
    ]);
    expect(rows.map((r) => text(r.querySelector('[data-range]')))).toEqual([
      '10:00-11:10',
      '09:00-09:10',
      '08:00-08:20',
    ]);
    expect(text(rows[0])).toContain('1h 10m');
    expect(container.querySelector('[data-card="session length"]')).not.toBeNull();
    await fireEvent.click(rows[1]);
    expect(screen.getByTestId('summary').textContent).toBe('true');
    expect(screen.getByTestId('show-activity').textContent).toBe('2');
  });

  it('a day without sessions counts 0 and draws an empty bar', async () => {
    today([], {});
    const { container } = render(MetricDetailsModal, { showDetailsFor: 'session length' });
    await tick();
    expect(text(container.querySelector('[data-session-count]'))).toBe('Number of sessions: 0');
    expect(container.querySelectorAll('[data-sessions-bar] > div')).toHaveLength(0);
    expect(container.textContent).not.toContain('NaN');
  });

  it('the weekly chart has a value per cached day and a gap for a missing one', async () => {
    const days: Record<string, unknown> = {};
    for (const [date, length] of [
      ['2026-03-06', 600],
      ['2026-03-08', 90],
      ['2026-03-12', 1200],
    ] as const)
      days[date] = { productivityMetrics: { sessionLength: length } };
    dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { ...days, lastUpdated: 1 } });
    today([], {});
    render(MetricDetailsModal, { showDetailsFor: 'session length' });
    await vi.waitFor(() =>
      expect(lib.charts.some((c) => c.element.closest('[data-weekly="SessionLengthWeekly"]'))).toBe(true),
    );
    const chart = lib.charts.find((c) => c.element.closest('[data-weekly="SessionLengthWeekly"]'))!;
    const option = chart.calls.filter((c) => c[0] === 'setOption').at(-1)![1] as any;
    expect(option.xAxis.data).toEqual(['Fri 06', 'Sat 07', 'Sun 08', 'Mon 09', 'Tue 10', 'Wed 11', 'Thu 12']);
    expect(option.series[0].name).toBe('Session Length (mins)');
    expect(option.series[0].data).toEqual([10, null, 1.5, null, null, null, 20]);
  });
});

describe('productivity', () => {
  it('one day: the day so far, the comparison card and the two strips; no weekly chart', async () => {
    today([session(1, 20, 8)], { productivityScore: 0.6 });
    const { container } = render(MetricDetailsModal, {
      showDetailsFor: 'productivity',
      divName: 'Main',
      productivityMetrics: { productivityScore: 0.6 },
      productivityLastHour: { productivityScore: 0.3 },
    });
    await tick();
    expect(container.textContent).toContain('The day so far');
    expect(container.querySelector('#timeDetailsproductivity')).not.toBeNull();
    expect(
      Array.from(container.querySelectorAll('[data-panel]')).map((p) => p.getAttribute('data-panel')),
    ).toEqual(['Current session', 'Today']);
    expect(container.querySelector('[data-weekly]')).toBeNull();
    expect(container.textContent).toContain('Your productivity score is calculated from three things:');
  });

  it('a week: the weekly chart and the average strip; no day panels', async () => {
    const week = ['2026-03-09', '2026-03-10', '2026-03-11'];
    const { container } = render(MetricDetailsModal, {
      showDetailsFor: 'productivity',
      datesToAnalyse: week,
      datesScreenTime: [partial<DayReport>({}), partial<DayReport>({})],
      productivityMetrics: { productivityScore: 0.6 },
    });
    await tick();
    expect(
      Array.from(container.querySelectorAll('[data-panel]')).map((p) => p.getAttribute('data-panel')),
    ).toEqual(['Average']);
    expect(container.querySelector('[data-weekly="ProductivityWeekly"]')).not.toBeNull();
    expect(container.textContent).not.toContain('The day so far');
  });
});

describe('context switches and the list', () => {
  const ctx = (id: number, hour: number, minutes: number, extra: Record<string, unknown> = {}) => ({
    id,
    app: 'Code',
    title: `file${id}.ts`,
    categories: ['Coding'],
    work: true,
    focus: true,
    duration: minutes * 60,
    timestamp: at(12, hour).toISOString(),
    endDate: at(12, hour, minutes).toISOString(),
    ...extra,
  });
  const contexts = () => [
    ctx(1, 9, 20),
    ctx(2, 10, 5, {
      app: 'Firefox',
      url: 'https://www.example.org/x',
      categories: ['Web Browsing'],
      work: false,
      focus: false,
    }),
    ctx(3, 11, 0),
  ];

  function open(metrics: Record<string, unknown> | undefined, props: Record<string, unknown> = {}) {
    return render(DetailsWindowHost, {
      windowProps: {
        showDetailsFor: 'context switches',
        divName: 'Main',
        productivityMetrics: metrics,
        switchesSorted: [],
        browsers: ['Firefox'],
        ...props,
      },
    });
  }
  const rows = (c: HTMLElement) => Array.from(c.querySelectorAll<HTMLElement>('[data-event-row]'));

  it('with no figures anywhere: 0.0 an hour, 0 switches, "None" and the empty text', async () => {
    const { container } = open(undefined);
    await tick();
    expect(sections(container)).toEqual(['context switches', 'list']);
    expect(text(container.querySelector('[data-switch-rate]'))).toBe('0.0 switches/hr');
    expect(text(container.querySelector('[data-switch-count]'))).toBe('0');
    expect(text(container.querySelector('[data-top-switch]'))).toBe('None');
    expect(text(container.querySelector('[data-top-switches]'))).toBe(
      'Top switches No switches detected! Awesome work!',
    );
    expect(rows(container)).toHaveLength(0);
    expect(container.querySelector('[data-context-flow]')).toBeNull();
  });

  it('lists the contexts latest first with the flow beside them, and shows the top switches', async () => {
    const list = contexts();
    const { container } = open(
      { contexts: list, contextSwitchRate: 3.25, contextSwitches: 4 },
      {
        switchesSorted: [
          ['Web Browsing,Coding', 4],
          ['Coding,Email', 1],
        ],
      },
    );
    await tick();
    // a context of no length is listed, but left out of the flow
    expect(rows(container).map((r) => text(r))).toEqual([
      '11:00 Coding: Code 1s',
      '10:00 Web Browsing: example.org 5m',
      '09:00 Coding: Code 20m',
    ]);
    expect(rows(container).map((r) => r.style.color)).toEqual([
      'rgb(0, 255, 51)',
      'rgb(255, 80, 80)',
      'rgb(0, 255, 51)',
    ]);
    expect(list.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(Array.from(container.querySelector('[data-top-switch]')!.children).map((e) => text(e))).toEqual([
      'Browsing',
      '4 ⇅',
      'Coding',
    ]);
    expect(
      Array.from(container.querySelectorAll('[data-switch-row]')).map((r) =>
        Array.from(r.children).map((e) => text(e)),
      ),
    ).toEqual([
      ['Web Browsing', '4 ⇄ Coding'],
      ['Coding', '1 ⇄ Email'],
    ]);
    expect(container.querySelector<HTMLElement>('[data-context-flow]')!.style.height).toBe('35px');
    expect(text(container.querySelector('[data-switch-rate]'))).toBe('3.3 switches/hr');
  });

  it('a row opens its popover after resting; a click chooses it', async () => {
    const { container } = open({ contexts: contexts() });
    await tick();
    await fireEvent.pointerEnter(rows(container)[1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('[data-quick-recategorise]')).toHaveLength(1);
    expect(text(document.querySelector('[data-popover-type]'))).toContain('example.org');
    await fireEvent.click(rows(container)[1]);
    expect(JSON.parse(screen.getByTestId('activity-details').textContent!)).toMatchObject({
      type: 'Site: example.org',
      work: false,
      data: { id: 2 },
    });
  });

  it('on the phone build pointing shows no popover', async () => {
    IsNativePlatform.set(true);
    try {
      const { container } = open({ contexts: contexts() });
      await tick();
      await fireEvent.pointerEnter(rows(container)[0]);
      await vi.advanceTimersByTimeAsync(200);
      // (a popover of an earlier window may still be on its way out, hidden)
      const shown = Array.from(document.querySelectorAll<HTMLElement>('[data-quick-recategorise]')).filter(
        (p) => p.style.visibility !== 'hidden',
      );
      expect(shown).toHaveLength(0);
    } finally {
      IsNativePlatform.set(false);
    }
  });

  it('from "context switches" to "deep": the section changes, the editor keeps its new context', async () => {
    const deep = [ctx(5, 8, 30)];
    setTodaysData({ eventsByType: { deep } });
    const { container, rerender } = render(MetricDetailsModal, {
      showDetailsFor: 'context switches',
      productivityMetrics: { contexts: contexts() },
    });
    await tick();
    await fireEvent.click(screen.getByText('Edit Custom Contexts'));
    await fireEvent.click(screen.getByText('+ Add new custom context'));
    await tick();
    const cardCount = () => screen.queryAllByText('Main category').length;
    expect(cardCount()).toBe(4);
    await rerender({ showDetailsFor: 'deep' });
    expect(sections(container)).toEqual(['work type', 'list']);
    expect(rows(container).map((r) => text(r))).toEqual(['08:00 Coding: Code 30m']);
    await rerender({ showDetailsFor: 'context switches' });
    expect(cardCount()).toBe(4);
  });
});
