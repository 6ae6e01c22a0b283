import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import { resetDataQueries } from '../data/data-queries.js';
import { checkLocal } from '../data/local-cache.js';
import { Promises, Tracking, UserEmail, UserInfo, initialTracking } from '../data/stores.js';
import { ownDataKey } from '../focus/own-data.js';
import { fakeJwt, installFakeFetch, uploadedValues, type FetchCall } from '../testing/fake-fetch.js';
import MoodTracker from './MoodTracker.svelte';

// 15:00 on 2026-03-10 (UTC in these tests)
const now = new Date('2026-03-10T15:00:00Z');
const trackWidth = 324;
const checkIn = (iso: string, focus = '6.0') => ({
  timeStamp: iso,
  happiness: '5.0',
  energy: '5.0',
  calm: '5.0',
  focus,
});
const activity = {
  name: 'Activity',
  attributes: ['work'],
  duration: 1800,
  startDate: '2026-03-09T09:00:00Z',
};

let calls: FetchCall[];
let serverDays: Record<string, unknown>;
let holdFetch: Promise<void> | undefined;
const haptics = { impact: vi.fn(), notification: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'],
  });
  vi.setSystemTime(now);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom lays nothing out: the tracks measure as a phone's
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-track') ? trackWidth : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-track') ? 56 : 0;
  });
  (window as unknown as { phoneShell?: unknown }).phoneShell = { haptics };
  haptics.impact.mockReset();
  haptics.notification.mockReset();
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(now.getTime() / 1000) + 86400 }));
  UserEmail.set('me@example.test');
  UserInfo.set({});
  Promises.set({});
  dataCache.replaceAll({});
  Tracking.set(initialTracking());
  resetDataQueries();
  serverDays = {};
  holdFetch = undefined;
  calls = installFakeFetch(async (call) => {
    const day = /time_series\/quill\/(\d{4}-\d{2}-\d{2})/.exec(call.url)?.[1];
    if (call.method === 'GET' && day) {
      // what the server holds when the request arrives; a held one is answered when the test lets it go
      const reply = serverDays[day] === undefined ? { status: 204 } : { json: serverDays[day] };
      const hold = holdFetch;
      holdFetch = undefined;
      if (hold) await hold;
      return reply;
    }
    if (call.url.includes('/data/upload/')) {
      const [sent] = uploadedValues([call]);
      serverDays[sent.query.get('date')!] = sent.value;
      return { status: 201, json: { data: 'uploaded' } };
    }
    if (call.url.includes('/user/session/')) return { json: { data: {} } };
    return { status: 404 };
  }).calls;
});

afterEach(() => {
  delete (window as unknown as { phoneShell?: unknown }).phoneShell;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = () => screen.getByRole('button', { name: /^(Skip|Done)$/ });
const slider = (name: string) => document.querySelector<HTMLElement>(`[data-mood="${name}"]`)!;
const valueOf = (name: string) => slider(name).querySelector('[data-value]')?.textContent?.trim();

/** Presses the knob's track at `x` px from its left end and lets the spring settle there. */
async function drag(name: string, ...xs: number[]) {
  const area = slider(name).querySelector<HTMLElement>('[data-track-area]')!;
  await fireEvent.pointerDown(area, { clientX: xs[0], clientY: 28, pointerId: 1 });
  for (const x of xs.slice(1)) await fireEvent.pointerMove(area, { clientX: x, clientY: 28, pointerId: 1 });
  await fireEvent.pointerUp(area, { clientX: xs.at(-1), clientY: 28, pointerId: 1 });
  await vi.advanceTimersByTimeAsync(3000);
  // the clock stands where the test put it
  vi.setSystemTime(now);
}

const uploads = () => uploadedValues(calls).map((u) => [u.query.get('date'), u.value]);

describe('MoodTracker', () => {
  it('shows the four sliders at 5 and skips at once: error buzz, closed, nothing stored', async () => {
    Tracking.set({ ...initialTracking(), mood: { tracking: true } });
    render(MoodTracker, {});
    expect(screen.getByText('TRACK YOUR MOOD')).toBeTruthy();
    expect([...document.querySelectorAll('[data-mood]')].map((s) => s.getAttribute('data-mood'))).toEqual([
      'happiness',
      'energy',
      'calm',
      'focus',
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(valueOf('happiness')).toBe('5.0');
    expect(button().textContent?.trim()).toBe('Skip');
    await fireEvent.click(button());
    await vi.advanceTimersByTimeAsync(100);
    expect(haptics.notification).toHaveBeenCalledWith({ type: 'ERROR' });
    expect(Tracking.get().mood.tracking).toBe(false);
    expect(Tracking.get().mood.latest).toBeUndefined();
    expect(uploads()).toEqual([]);
  });

  it('follows the knob, clamps past either end, and skips again back at exactly 5.0', async () => {
    render(MoodTracker, {});
    await drag('energy', 162 + 0.23 * trackWidth);
    expect(valueOf('energy')).toBe('7.3');
    expect(button().textContent?.trim()).toBe('Done');
    expect(haptics.impact).toHaveBeenCalledTimes(2);
    expect(haptics.impact).toHaveBeenCalledWith({ style: 'MEDIUM' });
    // a drag that carries on past the track's end
    await drag('energy', 200, 300, 900);
    expect(valueOf('energy')).toBe('10.0');
    await drag('energy', 100, -400);
    expect(valueOf('energy')).toBe('0.0');
    await drag('energy', 162);
    expect(valueOf('energy')).toBe('5.0');
    expect(button().textContent?.trim()).toBe('Skip');
  });

  it('files check-ins under the 04:00 day, counts them over all days and uploads the day', async () => {
    serverDays['2026-03-09'] = [checkIn('2026-03-09T20:00:00+00:00'), activity];
    dataCache.replaceAll({ [ownDataKey]: { '2026-03-09': serverDays['2026-03-09'] } });
    render(MoodTracker, {});
    await drag('focus', 162 + 0.3 * trackWidth);
    Tracking.set({ ...Tracking.get(), mood: { tracking: true } });
    await fireEvent.click(button());
    await vi.advanceTimersByTimeAsync(100);
    vi.setSystemTime(new Date('2026-03-11T02:30:00Z'));
    await fireEvent.click(button());
    await vi.advanceTimersByTimeAsync(100);

    const first = checkIn('2026-03-10T15:00:00+00:00', '8.0');
    const second = { ...first, timeStamp: '2026-03-11T02:30:00+00:00' };
    // 02:30 still belongs to the 10th
    expect(dataCache.dayMap(ownDataKey)?.['2026-03-10']).toEqual([first, second]);
    expect((checkLocal(ownDataKey) as Record<string, unknown>)['2026-03-10']).toEqual([first, second]);
    expect(uploads()).toEqual([
      ['2026-03-10', [first]],
      ['2026-03-10', [first, second]],
    ]);
    expect(Tracking.get().mood).toMatchObject({ tracking: false, latest: second });
    expect(haptics.notification).toHaveBeenCalledWith({ type: 'SUCCESS' });
    // the focus activity has no time stamp and is not counted
    expect(UserInfo.get().moodsTracked).toEqual({
      timesTracked: 3,
      daysTracked: 2,
      lastTracked: '2026-03-11T02:30:00.000Z',
    });
    expect(calls.filter((c) => c.method === 'POST' && c.url.includes('/user/session/'))).toHaveLength(2);
  });

  it('keeps a check-in whose day refresh answers after the panel was created', async () => {
    serverDays['2026-03-10'] = [checkIn('2026-03-10T08:00:00+00:00')];
    let release!: () => void;
    holdFetch = new Promise((r) => (release = r));
    render(MoodTracker, {});
    await drag('calm', 162 + 0.1 * trackWidth);
    await fireEvent.click(button());
    await vi.advanceTimersByTimeAsync(100);
    // the creation refresh still waits for its reply: the check-in waits behind it
    expect(uploads()).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(100);
    const day = dataCache.dayMap(ownDataKey)?.['2026-03-10'] as { timeStamp: string }[];
    expect(day.map((e: { timeStamp: string }) => e.timeStamp)).toEqual([
      '2026-03-10T08:00:00+00:00',
      '2026-03-10T15:00:00+00:00',
    ]);
    expect(uploads().at(-1)?.[1]).toEqual(day);
  });

  it('keeps the check-in locally and as the latest when the upload and the settings fail', async () => {
    calls = installFakeFetch(() => new Error('offline')).calls;
    render(MoodTracker, {});
    await drag('happiness', 0);
    void fireEvent.click(button());
    await vi.advanceTimersByTimeAsync(500);
    const entry = checkIn('2026-03-10T15:00:00+00:00', '5.0');
    entry.happiness = '0.0';
    expect(Tracking.get().mood.latest).toEqual(entry);
    expect(dataCache.dayMap(ownDataKey)?.['2026-03-10']).toEqual([entry]);
    expect((checkLocal(ownDataKey) as Record<string, unknown>)['2026-03-10']).toEqual([entry]);
  });

  it('marks the last check-in on each track, taking a newer one from the series', async () => {
    Tracking.set({
      ...initialTracking(),
      mood: { tracking: false, latest: checkIn('2026-03-10T09:00:00+00:00', '8.0') },
    });
    const { unmount } = render(MoodTracker, {});
    await vi.advanceTimersByTimeAsync(100);
    const marker = slider('focus').querySelector<HTMLElement>('[data-last-log]')!;
    expect(marker.textContent?.trim()).toBe('8.0');
    expect(marker.style.left).toBe(`${0.8 * trackWidth}px`);
    expect(marker.style.backgroundColor).toBe('rgb(12, 81, 155)');
    unmount();

    // a newer check-in in the series replaces it; an older one would not
    dataCache.replaceAll({
      [ownDataKey]: {
        '2026-03-10': [
          checkIn('2026-03-10T11:00:00+02:00', '2.0'),
          checkIn('2026-03-10T10:00:00+00:00', '3.0'),
        ],
      },
    });
    render(MoodTracker, {});
    await vi.advanceTimersByTimeAsync(100);
    expect(Tracking.get().mood.latest).toMatchObject({ focus: '3.0' });
  });
});
