import { dayKey, dayStart } from '$common/day';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { IsDesktopApp, Tracking, initialTracking } from '../data/stores.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import type { ReportSession } from '../data/day-report.js';
import { partial, screenTimeDay, type Fixture } from '../testing/screen-time-day.js';
import { trayBadge } from './tray-badge-model.js';
import { resetTrayBadge, startTrayBadge } from './tray-badge.js';
import { screenTimeSource } from '../data/screen-time-source.js';

const png = (n: number) => `data:image/png;base64,AAAA${n}`;

interface Drawn {
  text: string;
  dot: string;
  score: string;
  briefcase: string | null;
}

let bridge: FakeBridge;
let uninstall: () => void;
let drawn: Drawn[];
let convert: ReturnType<typeof vi.fn>;

function today(lastHour: Fixture<ReportSession> | undefined): void {
  const day = screenTimeDay(dayStart());
  if (lastHour) day.productivityLastHour = partial<ReportSession>(lastHour);
  else delete day.productivityLastHour;
  dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: { [dayKey()]: day } });
}

const images = () => bridge.sent.filter((s) => s.channel === 'updateImage').map((s) => s.values[0]);
const holdersLeft = () => document.querySelectorAll('[data-tray-pill]').length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 11, 15, 30));
  resetTrayBadge();
  IsDesktopApp.set(true);
  Tracking.set(initialTracking());
  bridge = createFakeBridge();
  uninstall = bridge.install();
  drawn = [];
  // what the conversion is handed, read off the drawn pill
  convert = vi.fn(async (node: HTMLElement) => {
    drawn.push({
      text: node.textContent?.replace(/\s+/g, '') ?? '',
      dot: (node.querySelector('[data-dot]') as HTMLElement).style.background,
      score: (node.querySelector('[data-score]') as HTMLElement).style.color,
      briefcase: node.querySelector('[data-briefcase]')!.getAttribute('fill'),
    });
    return png(drawn.length);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  today({ duration: 2520, productivityScore: 0.7 });
});

afterEach(() => {
  uninstall();
  resetTrayBadge();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A mounted card's badge with the test's conversion in place of the canvas one. */
function start(): () => void {
  const stop = startTrayBadge();
  (window as unknown as { d2itp: unknown }).d2itp = convert;
  return stop;
}

describe('tray badge contents', () => {
  it.each([
    [{ duration: 2520, productivityScore: 0.7 }, 42, '70', '#00ff33'],
    [{ duration: 600, productivityScore: 0.5 }, 10, '50', 'yellow'],
    [{ duration: 59, productivityScore: 0.3 }, 0, '30', '#ff5050'],
    [{ duration: -30, productivityScore: 0.667 }, 0, '67', '#00ff33'],
    [{ duration: 1200, productivityScore: 0.666 }, 20, '67', 'yellow'],
    [undefined, 0, '--', '#ff5050'],
    [{ duration: 'x', productivityScore: null }, 0, '--', '#ff5050'],
  ])('%j gives %i minutes, "%s" in %s', (lastHour, minutes, scoreText, scoreColor) => {
    const badge = trayBadge(lastHour ? { productivityLastHour: lastHour } : {}, true);
    expect(badge).toMatchObject({ minutes, scoreText, scoreColor });
  });

  it('draws the minutes, the work dot and the score in its colour', async () => {
    today(undefined);
    start();
    await vi.advanceTimersByTimeAsync(5250);
    expect(drawn).toEqual([
      { text: '0m--', dot: 'rgb(0, 255, 51)', score: 'rgb(255, 80, 80)', briefcase: '#ff5050' },
    ]);
    bridge.emit('latestIsWork', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn[1].dot).toBe('rgb(255, 80, 80)');
    expect(images()).toEqual([png(1), png(2)]);
    expect(holdersLeft()).toBe(0);
  });
});

describe('tray badge timing', () => {
  it('sends on the first run, not again while nothing changes, and at once on a work-state change', async () => {
    start();
    await vi.advanceTimersByTimeAsync(5249);
    expect(images()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(images()).toEqual([png(1)]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(images()).toHaveLength(1);

    bridge.emit('latestIsWork', false);
    await vi.advanceTimersByTimeAsync(0);
    expect(images()).toHaveLength(2);
    expect(Tracking.get().latestIsWork).toBe(false);
    // the same state again changes nothing
    bridge.emit('latestIsWork', false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(images()).toHaveLength(2);

    today({ duration: 2520, productivityScore: 0.71 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(images()).toHaveLength(3);
  });

  it.each([
    ['the minutes grow', { duration: 2580, productivityScore: 0.7 }, 2],
    ['the score moves', { duration: 2520, productivityScore: 0.75 }, 2],
    ['seconds pass inside the same minute', { duration: 2579, productivityScore: 0.7 }, 1],
    ['the score moves less than the shown rounding', { duration: 2520, productivityScore: 0.7004 }, 1],
  ])('the timer resends when %s only if the drawn badge changes', async (_, lastHour, sent) => {
    start();
    await vi.advanceTimersByTimeAsync(5250);
    today(lastHour);
    await vi.advanceTimersByTimeAsync(5000);
    expect(images()).toHaveLength(sent);
  });

  it('keeps the flag on an event without a value, but still records it', async () => {
    start();
    bridge.emit('latestIsWork', undefined as unknown as boolean);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn[0].dot).toBe('rgb(0, 255, 51)');
    expect(Tracking.get().latestIsWork).toBeUndefined();
    expect('latestIsWork' in Tracking.get()).toBe(true);
  });

  it('after a failing conversion leaves no pill in the page and tries again on the next run', async () => {
    start();
    convert.mockRejectedValueOnce(new Error('canvas gone'));
    await vi.advanceTimersByTimeAsync(5250);
    expect(images()).toEqual([]);
    expect(holdersLeft()).toBe(0);
    expect(document.body.children).toHaveLength(0);
    // an empty canvas is no image either
    convert.mockResolvedValueOnce('data:,');
    await vi.advanceTimersByTimeAsync(5000);
    expect(images()).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(images()).toHaveLength(1);
    expect(document.body.children).toHaveLength(0);
  });

  it('keeps one listener and one timer for all cards, running while any card is mounted', async () => {
    const first = start();
    const second = start();
    expect(bridge.listenerCount('latestIsWork')).toBe(1);
    await vi.advanceTimersByTimeAsync(5250);
    expect(convert).toHaveBeenCalledTimes(1);
    second();
    today({ duration: 60, productivityScore: 0.1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(images()).toHaveLength(2);
    first();
    expect((window as unknown as { imageinterval?: unknown }).imageinterval).toBeUndefined();
    today({ duration: 60, productivityScore: 0.9 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(images()).toHaveLength(2);
  });

  it('draws nothing outside the desktop app', async () => {
    IsDesktopApp.set(false);
    start();
    bridge.emit('latestIsWork', false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(convert).not.toHaveBeenCalled();
    expect(bridge.listenerCount('latestIsWork')).toBe(0);
  });
});
