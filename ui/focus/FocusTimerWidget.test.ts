import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { setAnalyticsSink } from '../data/analytics.js';
import { configurePage } from '../data/config.js';
import { resetDataQueries } from '../data/data-queries.js';
import {
  DeferredMount,
  IsDesktopApp,
  IsDev,
  IsNativePlatform,
  Platform,
  Promises,
  UserEmail,
  UserInfo,
} from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { fakeJwt, installFakeFetch, uploadedValues, type FetchCall } from '../testing/fake-fetch.js';
import WidgetHosts from './fixtures/WidgetHosts.svelte';
import type { FocusActivity } from './focus-activity.js';
import { ownDataKey } from './own-data.js';
import { runningActivity } from './running-activity.svelte.js';
import { setTodaysData } from '../testing/todays-data.js';

installAnimationStub();

const now = new Date(2026, 2, 10, 15, 0, 0);
const workTimer = (): FocusActivity => ({
  name: 'Activity',
  operator: 'Start a ',
  attributes: ['work'],
  idealDuration: 1500,
});
const walk = (): FocusActivity => ({ name: 'Walk', operator: 'Go for a ', attributes: ['walk'] });

let bridge: FakeBridge;
let uninstall: () => void;
let calls: FetchCall[];
let started: Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(now.getTime() / 1000) + 86400 }));
  UserEmail.set('me@example.test');
  UserInfo.set({});
  Promises.set({});
  dataCache.replaceAll({});
  setTodaysData({});
  DeferredMount.set(false);
  IsDesktopApp.set(true);
  IsNativePlatform.set(false);
  IsDev.set(false);
  Platform.set('windows');
  resetDataQueries();
  runningActivity.reset();
  started = [];
  setAnalyticsSink({ track: (event, props) => void started.push({ event, ...props }) });
  bridge = createFakeBridge({ focusSession: () => undefined, sessionFinish: () => undefined });
  uninstall = bridge.install();
  calls = installFakeFetch((call) =>
    call.url.includes('/data/upload/') ? { status: 201, json: { data: 'uploaded' } } : { status: 204 },
  ).calls;
});

afterEach(() => {
  runningActivity.reset();
  uninstall();
  setAnalyticsSink(undefined);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
const button = (name: string) => screen.queryByRole('button', { name });
const click = async (name: string) => {
  const b = button(name);
  if (!b) throw new Error(`no button ${name}`);
  await fireEvent.click(b);
  await vi.advanceTimersByTimeAsync(0);
};
const focusButtons = () => document.querySelectorAll<HTMLButtonElement>('[data-focus-start]');
const panelOpen = () => screen.queryByRole('dialog') !== null;
const running = () => runningActivity.record;
const shellCalls = () => bridge.sent.map((s) => s.channel);
const actionTexts = () =>
  Array.from(screen.getByRole('dialog').querySelectorAll('[data-actions] button')).map((b) =>
    b.textContent?.trim(),
  );

describe('FocusTimerWidget: the states', () => {
  // One run through the life of an activity; each step's outcome is checked before the next.
  const steps: {
    step: string;
    act: () => Promise<unknown>;
    buttons?: string[];
    panel: boolean;
    record: 'none' | 'kept';
    uploads: number;
  }[] = [
    {
      step: 'Focus starts it',
      act: () => fireEvent.click(focusButtons()[0]),
      buttons: ['Cancel'],
      panel: true,
      record: 'kept',
      uploads: 0,
    },
    {
      step: 'at 300 s it may only be cancelled',
      act: () => seconds(300),
      buttons: ['Cancel'],
      panel: true,
      record: 'kept',
      uploads: 0,
    },
    {
      step: 'at 301 s it may be finished',
      act: () => seconds(1),
      buttons: ['Finish'],
      panel: true,
      record: 'kept',
      uploads: 0,
    },
    {
      step: 'Finish saves it and shows the summary',
      act: () => click('Finish'),
      buttons: ['Done'],
      panel: true,
      record: 'kept',
      uploads: 1,
    },
    {
      step: 'closing the summary keeps the record',
      act: () => fireEvent.keyDown(window, { key: 'Escape' }),
      panel: false,
      record: 'kept',
      uploads: 1,
    },
    {
      step: 'Focus resumes the kept record',
      act: () => fireEvent.click(focusButtons()[0]),
      buttons: ['Finish'],
      panel: true,
      record: 'kept',
      uploads: 1,
    },
    {
      step: 'finishing it again saves nothing more',
      act: () => click('Finish'),
      panel: false,
      record: 'none',
      uploads: 1,
    },
  ];

  it('runs idle → running → summary → kept → running → idle, saving once', async () => {
    render(WidgetHosts, { templates: [workTimer()] });
    const startDate = () => running().startDate;
    let firstStart: unknown;
    for (const s of steps) {
      await s.act();
      await vi.advanceTimersByTimeAsync(0);
      const where = `after "${s.step}"`;
      expect(panelOpen(), where).toBe(s.panel);
      if (s.buttons) expect(actionTexts(), where).toEqual(s.buttons);
      if (s.record === 'none') expect(running(), where).toEqual({});
      else {
        firstStart ??= startDate();
        expect(startDate(), where).toBe(firstStart);
      }
      expect(uploadedValues(calls), where).toHaveLength(s.uploads);
    }
    const [upload] = uploadedValues(calls);
    expect(upload.query.get('source')).toBe('quill');
    expect(upload.query.get('date')).toBe('2026-03-10');
    expect(upload.value).toEqual([
      {
        name: 'Activity',
        operator: 'Start a ',
        attributes: ['work'],
        idealDuration: 1500,
        duration: 301,
        startDate: firstStart,
      },
    ]);
    expect(dataCache.dayMap(ownDataKey)?.['2026-03-10']).toHaveLength(1);
    // every Finish or Cancel asks the shell to put the window back
    expect(shellCalls().filter((c) => c === 'sessionFinish')).toHaveLength(2);
  });

  it.each([
    { at: 300, press: 'Cancel', saved: 0 },
    { at: 301, press: 'Finish', saved: 1 },
  ])(
    'pressing $press at $at s keeps $saved entries; Done then clears everything',
    async ({ at, press, saved }) => {
      render(WidgetHosts, { templates: [workTimer()] });
      await fireEvent.click(focusButtons()[0]);
      await seconds(at);
      await click(press);
      expect(uploadedValues(calls)).toHaveLength(saved);
      if (saved) {
        expect(actionTexts()).toEqual(['Done']);
        expect(screen.getByText('summary')).toBeTruthy();
        await click('Done');
      }
      expect(panelOpen()).toBe(false);
      expect(running()).toEqual({});
      expect(screen.queryByText('summary')).toBeNull();
      expect(focusButtons()).toHaveLength(1);
    },
  );
});

describe('FocusTimerWidget: starting', () => {
  it.each([
    { answer: true, operator: 'Go for a ' },
    { answer: false, operator: 'Start a ' },
  ])(
    'another activity asks first; answered $answer, the running one is $operator',
    async ({ answer, operator }) => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
      render(WidgetHosts, { templates: [workTimer(), walk()] });
      await fireEvent.click(focusButtons()[0]);
      await seconds(40);
      const before = running().startDate;
      await fireEvent.keyDown(window, { key: 'Escape' });
      await fireEvent.click(focusButtons()[1]);
      expect(confirm).toHaveBeenCalledWith('Starting this activity will end the current activity. Proceed?');
      await seconds(5);
      expect(running().operator).toBe(operator);
      expect(running().startDate === before).toBe(!answer);
      // the old stopwatch goes on when declined, a new one starts when accepted
      expect(running().duration).toBe(answer ? 5 : 45);
    },
  );

  it('an activity that replaces a saved one is saved in its turn', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(WidgetHosts, { templates: [workTimer(), walk()] });
    await fireEvent.click(focusButtons()[0]);
    await seconds(400);
    await click('Finish');
    await fireEvent.keyDown(window, { key: 'Escape' });
    await fireEvent.click(focusButtons()[1]);
    await seconds(400);
    await click('Finish');
    expect(uploadedValues(calls).map((u) => u.value.map((e: FocusActivity) => e.name))).toEqual([
      ['Activity'],
      ['Activity', 'Walk'],
    ]);
  });

  it('"Focus" on the running activity reopens it with its start and reports the start again', async () => {
    render(WidgetHosts, { templates: [workTimer()] });
    await fireEvent.click(focusButtons()[0]);
    const startDate = running().startDate;
    await seconds(100);
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(panelOpen()).toBe(false);
    await seconds(20);
    await fireEvent.click(focusButtons()[0]);
    await seconds(1);
    expect(panelOpen()).toBe(true);
    expect(running().startDate).toBe(startDate);
    expect(running().duration).toBe(121);
    expect(started).toEqual([
      { event: 'Activity Started', platform: 'windows', environment: 'production', email: 'me@example.test' },
      { event: 'Activity Started', platform: 'windows', environment: 'production', email: 'me@example.test' },
    ]);
  });

  it('two hosts share one stopwatch: one tick a second, one record', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(WidgetHosts, { templates: [workTimer(), walk()] });
    await fireEvent.click(focusButtons()[0]);
    await fireEvent.keyDown(window, { key: 'Escape' });
    await fireEvent.click(focusButtons()[1]);
    const ticks = vi.spyOn(runningActivity, 'advance');
    await seconds(10);
    expect(ticks).toHaveBeenCalledTimes(10);
    expect(running()).toMatchObject({ operator: 'Go for a ', duration: 10 });
  });

  it('counts down to the target, then up, raising the running target with it', async () => {
    render(WidgetHosts, { templates: [workTimer()] });
    await fireEvent.click(focusButtons()[0]);
    const timer = () => screen.getByRole('dialog').querySelector('[data-timer]')?.textContent?.trim();
    for (const [at, text, ideal] of [
      [600, '15m', 1500],
      [1500, '25m', 1500],
      [1560, '26m', 1560],
    ] as const) {
      await seconds(at - (running().duration as number));

      expect(timer(), `at ${at} s`).toBe(text);
      expect(running().idealDuration, `at ${at} s`).toBe(ideal);
    }
  });

  it('a template without a name or kind is a work activity; one without a target counts up', async () => {
    const session: FocusActivity = {};
    render(WidgetHosts, { templates: [session] });
    expect(session).toMatchObject({ name: 'Work', attributes: ['work'] });
    await fireEvent.click(focusButtons()[0]);
    await seconds(125);
    expect(screen.getByRole('dialog').querySelector('[data-timer]')?.textContent?.trim()).toBe('2m');
  });
});

describe('FocusTimerWidget: the panel', () => {
  it('opened idle it offers the presets; a chosen one is the target of "Start focus timer"', async () => {
    const template = workTimer();
    delete template.idealDuration;
    render(WidgetHosts, { templates: [template] });
    await fireEvent.click(screen.getByText('open 0'));
    const presets = () => Array.from(screen.getByRole('dialog').querySelectorAll('[data-presets] button'));
    expect(presets().map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '25m',
      '55m',
      '1h 30m',
    ]);
    expect(actionTexts()).toEqual(['Start focus timer', 'Open Quillmoor']);
    await fireEvent.click(presets()[1]);
    expect(presets().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(template.idealDuration).toBe(3300);
    await click('Start focus timer');
    await seconds(60);
    expect(running().idealDuration).toBe(3300);
    expect(screen.getByRole('dialog').querySelector('[data-timer]')?.textContent?.trim()).toBe('54m');
    expect(shellCalls()).toEqual(['focusSession']);
  });

  it("opened idle with a last hour it shows the timer view at 0m with the last hour's range", async () => {
    setTodaysData({
      activitywatch: {
        productivityLastHour: {
          timestamp: new Date(2026, 2, 10, 14, 10).toISOString(),
          endDate: new Date(2026, 2, 10, 14, 55).toISOString(),
          duration: 2700,
          productivityScore: 0.5,
        },
      },
    });
    render(WidgetHosts, { templates: [walk()] });
    await fireEvent.click(screen.getByText('open 0'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('[data-presets]')).toBeNull();
    expect(dialog.querySelector('[data-timer]')?.textContent?.trim()).toBe('0m');
    expect(dialog.querySelector('[data-time-range]')?.textContent?.trim()).toBe('14:10-14:55');
    // not a screen-time kind: the last hour's score instead of the summary
    expect(dialog.querySelector('[data-last-hour-score]')?.textContent?.trim()).toBe('50');
    expect(dialog.querySelector('[data-summary]')).toBeNull();
    await click('Open Quillmoor');
    expect(panelOpen()).toBe(false);
    expect(running()).toEqual({});
  });

  it('a workout shows its distance and calories, and "--" for what is not a number', async () => {
    render(WidgetHosts, {
      templates: [
        { name: 'Workout', attributes: ['workout'], totalDistance: 5234, totalEnergyBurned: 'lots' },
      ],
    });
    await fireEvent.click(screen.getByText('open 0'));
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('[data-distance]')?.textContent).toBe('5.2 km');
    expect(dialog.querySelector('[data-calories]')?.textContent).toBe('--');
  });

  it("a screen-time kind shows the period's screen-time summary", async () => {
    render(WidgetHosts, { templates: [workTimer()] });
    await fireEvent.click(focusButtons()[0]);
    expect(screen.getByRole('dialog').querySelector('[data-summary="Activity"]')).not.toBeNull();
  });

  it.each([
    { latestIsWork: true, colour: 'rgb(10, 22, 50)' },
    { latestIsWork: false, colour: 'rgb(228, 0, 78)' },
  ])(
    'is drawn in the work state colour (latest is work: $latestIsWork)',
    async ({ latestIsWork, colour }) => {
      render(WidgetHosts, { templates: [workTimer()], latestIsWork });
      await fireEvent.click(focusButtons()[0]);
      expect(screen.getByRole('dialog').style.background).toBe(colour);
    },
  );
});

describe('FocusTimerWidget: the phone build', () => {
  it('keeps the screen awake from each start until Cancel, Finish or a close of the panel', async () => {
    uninstall();
    IsDesktopApp.set(false);
    IsNativePlatform.set(true);
    const seen: string[] = [];
    (window as any).phoneShell = {
      keepAwake: {
        keepAwake: async () => void seen.push('awake'),
        allowSleep: async () => void seen.push('sleep'),
      },
    };
    try {
      render(WidgetHosts, { templates: [workTimer()] });
      await fireEvent.click(focusButtons()[0]);
      await seconds(10);
      await fireEvent.keyDown(window, { key: 'Escape' });
      await fireEvent.click(focusButtons()[0]);
      await click('Cancel');
      expect(seen).toEqual(['awake', 'sleep', 'awake', 'sleep']);
    } finally {
      delete (window as any).phoneShell;
    }
  });
});

describe('FocusTimerWidget: the desktop shell', () => {
  it.each([
    {
      what: 'a work activity opens the focus bar',
      template: workTimer,
      desktop: true,
      calls: ['focusSession', 'sessionFinish'],
    },
    { what: 'another kind does not', template: walk, desktop: true, calls: ['sessionFinish'] },
    { what: 'outside the desktop app nothing is called', template: workTimer, desktop: false, calls: [] },
  ])('$what', async ({ template, desktop, calls: want }) => {
    if (!desktop) {
      uninstall();
      IsDesktopApp.set(false);
    }
    render(WidgetHosts, { templates: [template()] });
    await fireEvent.click(focusButtons()[0]);
    expect(button('Widget') !== null).toBe(desktop);
    await seconds(10);
    await click('Cancel');
    expect(shellCalls()).toEqual(desktop ? want : []);
  });

  const deepWork = (): FocusActivity => ({ name: 'Deep work', operator: 'Do some ', attributes: ['work'] });

  // The bar follows the session that runs: Cancel before the new start would do the same.
  it.each([
    {
      what: 'by one that is not work closes its bar',
      first: workTimer,
      next: walk,
      calls: ['sessionFinish'],
    },
    { what: 'by other work keeps the bar for it', first: workTimer, next: deepWork, calls: ['focusSession'] },
    {
      what: 'that was not work, by work, opens the bar',
      first: walk,
      next: workTimer,
      calls: ['focusSession'],
    },
  ])('a running session replaced $what', async ({ first, next, calls: want }) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(WidgetHosts, { templates: [first(), next()] });
    await fireEvent.click(focusButtons()[0]);
    await seconds(30);
    await fireEvent.keyDown(window, { key: 'Escape' });
    const before = shellCalls().length;
    await fireEvent.click(focusButtons()[1]);
    await seconds(1);
    expect(running().operator).toBe(next().operator);
    expect(shellCalls().slice(before)).toEqual(want);
  });

  it('"Widget" asks for the focus bar again', async () => {
    render(WidgetHosts, { templates: [walk()] });
    await fireEvent.click(focusButtons()[0]);
    await click('Widget');
    expect(shellCalls()).toEqual(['focusSession']);
    expect(within(screen.getByRole('dialog')).getByText('walk', { exact: false })).toBeTruthy();
  });
});
