import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import { timeSeriesKey } from '../data/data-queries.js';
import {
  LiveConnections,
  ShownRangeReload,
  TimelineEvents,
  UserInfo,
  Version,
  initialLiveConnections,
} from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { installFakeFetch, type FetchCall } from '../testing/fake-fetch.js';
import CurrentSessionCard from './CurrentSessionCard.svelte';
import { deepWorkInterval } from './deep-work-automation.js';
import { screenTimeSource } from '../data/screen-time-source.js';
import { setTodaysData } from '../testing/todays-data.js';

// the focus timer's panel opens and closes with transitions
installAnimationStub();

// 15:00 on 2026-03-11 (UTC in these tests)
const now = new Date('2026-03-11T15:00:00Z');
const today = '2026-03-11';
const minutes = (n: number) => n * 60;

const context = (first: string, duration: number, extra: Record<string, unknown> = {}) => ({
  categories: [first],
  duration,
  timestamp: '2026-03-11T14:00:00.000Z',
  ...extra,
});

function setLastHour(lastHour: Record<string, unknown> | undefined) {
  dataCache.replaceAll({
    [timeSeriesKey(screenTimeSource)]: { [today]: { productivityLastHour: lastHour }, lastUpdated: 1 },
  });
}

let bridge: FakeBridge;
let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePage({ services: { corsRelay: 'http://relay.test/cors', slackApi: 'http://slack.test' } });
  bridge = createFakeBridge({ doNotDisturb: () => undefined });
  uninstall = bridge.install();
  Version.set(undefined);
  UserInfo.set({ syncActivityWatchEnabled: true });
  setTodaysData({});
  LiveConnections.set(initialLiveConnections());
  TimelineEvents.set([]);
  setLastHour(undefined);
});

afterEach(() => {
  if (deepWorkInterval.timer !== undefined) clearInterval(deepWorkInterval.timer);
  deepWorkInterval.timer = undefined;
  uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const chipTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-chip]')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());

describe('CurrentSessionCard', () => {
  it('shows the session time and chips, following the cache', async () => {
    setLastHour({
      duration: minutes(35),
      contexts: [
        context('Work', minutes(20)),
        context('Work', minutes(10)),
        context('Communication', minutes(5)),
      ],
    });
    const { container, getByText } = render(CurrentSessionCard, {});
    expect(getByText('Current Session')).toBeTruthy();
    expect(container.querySelector('[data-session-duration]')?.textContent).toBe('35m');
    expect(chipTexts(container)).toEqual(['WORK 30m']);
    setLastHour(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.querySelector('[data-session-duration]')?.textContent).toBe('0m');
    expect(chipTexts(container)).toEqual(['INACTIVE']);
  });

  it('hides the session block while screen-time sync is off, and keeps the button', () => {
    UserInfo.set({ syncActivityWatchEnabled: false });
    const { container } = render(CurrentSessionCard, {});
    expect(container.querySelector('[data-session-now]')).toBeNull();
    const button = container.querySelector('#startFocusSession');
    expect(button?.getAttribute('role')).toBe('button');
    expect(button?.getAttribute('tabindex')).toBe('0');
  });

  it.each([
    ['a click', (el: Element) => fireEvent.click(el)],
    ['Enter', (el: Element) => fireEvent.keyDown(el, { key: 'Enter' })],
    ['Space', (el: Element) => fireEvent.keyDown(el, { key: ' ' })],
  ])(
    '%s on the button offers the work timer and makes every reader of the period refresh',
    async (_, press) => {
      const { container } = render(CurrentSessionCard, {});
      expect(screen.queryByText('Start focus timer')).toBeNull();
      const seen = vi.fn();
      const stop = ShownRangeReload.subscribe(seen);
      seen.mockClear();
      await press(container.querySelector('#startFocusSession')!);
      expect(seen).toHaveBeenCalledTimes(1);
      stop();
      // the focus timer's panel shows the template: a work activity
      expect(screen.getByText('Start focus timer')).toBeTruthy();
      expect(document.querySelector('[data-badge-label]')?.textContent?.trim()).toBe('work');
    },
  );

  it('keeps the focus timer’s own button to itself', async () => {
    const { container } = render(CurrentSessionCard, {});
    const seen = vi.fn();
    const stop = ShownRangeReload.subscribe(seen);
    const focus = container.querySelector<HTMLElement>('#startFocusSession [data-focus-start]')!;
    seen.mockClear();
    // a key on the inner button is not a press of the card
    await fireEvent.keyDown(focus, { key: 'Enter' });
    await fireEvent.keyDown(focus, { key: ' ' });
    expect(seen).not.toHaveBeenCalled();
    stop();
  });

  it('publishes the timeline and rebuilds it when a source changes', async () => {
    setTodaysData({
      activitywatch: {
        window: {
          sessions: [{ timestamp: '2026-03-11T09:00:00Z', endDate: '2026-03-11T09:30:00Z', duration: 1800 }],
        },
      },
    });
    dataCache.replaceAll({
      [timeSeriesKey('quill')]: {
        [today]: [
          { name: 'Activity', attributes: ['focus'], startDate: '2026-03-11T08:00:00Z', duration: 1500 },
        ],
      },
    });
    render(CurrentSessionCard, {});
    expect(TimelineEvents.get().map((e) => e.name)).toEqual(['Activity', 'Work']);
    LiveConnections.set({
      ...LiveConnections.get(),
      google: [
        {
          summary: 'Lunch',
          kind: 'calendar#event',
          attendees: [{ email: 'dev.ova@mail.example' }],
          start: { dateTime: '2026-03-11T12:00:00Z' },
          end: { dateTime: '2026-03-11T13:00:00Z' },
        },
      ],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(TimelineEvents.get().map((e) => e.name)).toEqual(['Activity', 'Work', 'Lunch with Dev.ova']);
  });
});

describe('the deep-work automation', () => {
  const slackCalls = (calls: FetchCall[]) => calls.filter((c) => c.url.includes('users.profile.set'));
  const doNotDisturb = () => bridge.sent.filter((s) => s.channel === 'doNotDisturb').map((s) => s.values);

  function onMac(extra: Record<string, unknown> = {}) {
    Version.set({ version: '1', platform: 'darwin', inAppFolder: true });
    UserInfo.set({
      syncActivityWatchEnabled: true,
      autoFocus: true,
      slackToken: { authed_user: { access_token: 'xoxp-secret' } },
      ...extra,
    });
  }

  it('switches do-not-disturb on once in deep work and off once after, with Slack told once', async () => {
    onMac();
    const fetch = installFakeFetch(() => ({ json: { ok: true } }));
    setLastHour({ duration: 400, contexts: [context('Coding', 200, { focus: true })] });
    render(CurrentSessionCard, {});
    await vi.advanceTimersByTimeAsync(30_000);
    // not deep work yet: nothing switched, nobody told
    expect(doNotDisturb()).toEqual([]);
    expect(slackCalls(fetch.calls)).toEqual([]);

    setLastHour({ duration: 400, contexts: [context('Coding', 301, { focus: true })] });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(doNotDisturb()).toEqual([[true]]);
    const [call] = slackCalls(fetch.calls);
    expect(slackCalls(fetch.calls)).toHaveLength(1);
    expect(call.url).toBe('http://relay.test/cors?http://slack.test/api/users.profile.set');
    expect(call.method).toBe('POST');
    expect(call.headers.authorization).toBe('Bearer xoxp-secret');
    expect(call.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(String(call.body))).toEqual({
      profile: {
        status_text: 'Deep Work',
        status_emoji: ':technologist:',
        // sent on the tick at 40 s, to expire an hour later
        status_expiration: now.getTime() / 1000 + 40 + 3600,
      },
    });

    // a later, not-focused context becomes the latest
    setLastHour({
      duration: 800,
      contexts: [
        context('Coding', 301, { focus: true }),
        context('Chat', 120, { timestamp: '2026-03-11T14:10:00Z' }),
      ],
    });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(doNotDisturb()).toEqual([[true], [false]]);
    setLastHour({ duration: 400, contexts: [context('Coding', 301, { focus: true })] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(doNotDisturb()).toEqual([[true], [false], [true]]);
    expect(slackCalls(fetch.calls)).toHaveLength(1);
    // the token never reaches the log
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('xoxp-secret');
  });

  it('logs a failed Slack call and goes on ticking', async () => {
    onMac();
    installFakeFetch(() => new Error('network down'));
    const failures: unknown[] = [];
    const onRejection = (e: unknown) => failures.push(e);
    process.on('unhandledRejection', onRejection);
    setLastHour({ duration: 400, contexts: [context('Coding', 400, { focus: true })] });
    render(CurrentSessionCard, {});
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(0);
    process.off('unhandledRejection', onRejection);
    expect(failures).toEqual([]);
    expect(vi.mocked(console.log).mock.calls).toContainEqual(['slack status failed', 'network down']);
    expect(doNotDisturb()).toEqual([[true]]);
  });

  it('sends no Slack status without a token', async () => {
    onMac({ slackToken: undefined });
    const fetch = installFakeFetch(() => ({ json: { ok: true } }));
    setLastHour({ duration: 400, contexts: [context('Coding', 400, { focus: true })] });
    render(CurrentSessionCard, {});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetch.calls).toEqual([]);
    expect(doNotDisturb()).toEqual([[true]]);
  });

  it.each([
    ['on Linux', { version: '1', platform: 'linux', inAppFolder: true }, true],
    ['in the web build', undefined, true],
    ['on macOS with auto-focus off', { version: '1', platform: 'darwin', inAppFolder: true }, false],
  ])('starts no timer %s', async (_, version, autoFocus) => {
    Version.set(version);
    UserInfo.set({ autoFocus, syncActivityWatchEnabled: true });
    setLastHour({ duration: 400, contexts: [context('Coding', 400, { focus: true })] });
    render(CurrentSessionCard, {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deepWorkInterval.timer).toBeUndefined();
    expect(doNotDisturb()).toEqual([]);
  });

  it('keeps one timer per page: a later card replaces it, and it outlives its card', async () => {
    onMac({ slackToken: undefined });
    setLastHour({ duration: 400, contexts: [context('Coding', 400, { focus: true })] });
    const first = render(CurrentSessionCard, {});
    const firstTimer = deepWorkInterval.timer;
    first.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(doNotDisturb()).toEqual([[true]]);
    render(CurrentSessionCard, {});
    expect(deepWorkInterval.timer).not.toBe(firstTimer);
    // the new card has its own flags: it switches on once itself, the old timer is gone
    await vi.advanceTimersByTimeAsync(30_000);
    expect(doNotDisturb()).toEqual([[true], [true]]);
  });
});
