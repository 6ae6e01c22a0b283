import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { setAnalyticsSink } from '../data/analytics.js';
import { dateRangeFor } from '../data/date-range.js';
import {
  DateRange,
  IsDev,
  IsNativePlatform,
  Platform,
  Promises,
  Tracking,
  UserEmail,
  UserInfo,
  initialTracking,
  initialUserInfo,
} from '../data/stores.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { installAnimationStub } from '../testing/animations.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import type { SleepDebtResult } from './health-types.js';
import {
  debtText,
  lastNightText,
  potentialText,
  readinessText,
  recentImpact,
  cornerImpact,
} from './power-details.js';
import PowerDetails from './PowerDetails.svelte';

const now = new Date(2026, 0, 15, 15);

installAnimationStub();

beforeEach(() => {
  vi.useFakeTimers({ now, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setChartLibraryLoader(async () => fakeChartLibrary());
  dataCache.replaceAll({});
  Promises.set({});
  DateRange.set(dateRangeFor(now, 0));
  UserInfo.set(initialUserInfo(false));
  UserEmail.set('ada@example.com');
  IsNativePlatform.set(false);
  IsDev.set(false);
  Platform.set('linux');
  Tracking.set(initialTracking());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setChartLibraryLoader(undefined);
  setAnalyticsSink(undefined);
});

describe('panel figures', () => {
  it.each([
    [-0.5, '0h 0m'],
    [1.5, '1h 30m'],
    [0, '0h 0m'],
    [2.999, '2h 59m'],
    [undefined, '--h --m'],
  ])('a sleep debt of %s h reads %s', (sleep_debt, text) => {
    expect(debtText(sleep_debt === undefined ? undefined : { sleep_debt })).toBe(text);
  });

  it.each([
    [103.4, false, '103%'],
    [103.4, true, '100%'],
    [87.6, true, '88%'],
    [undefined, true, '--%'],
  ])('a readiness of %s (capped %s) reads %s', (readiness, capped, text) => {
    expect(readinessText(readiness === undefined ? undefined : { readiness }, capped)).toBe(text);
  });

  it.each([
    // scores.readiness already holds the aggregated impact: counted once.
    [92.6, '93'],
    [103.2, '100'],
    [undefined, '--'],
  ])('the potential of a readiness of %s reads %s', (readiness, text) => {
    expect(potentialText(readiness === undefined ? undefined : { readiness })).toBe(text);
  });

  it('reads last night against the 13 days before it, dashes without that night', () => {
    const days = Array.from({ length: 14 }, (_, m) => ({ date: `2026-01-${m + 2}`, debtContributions: 0.5 }));
    const debt: SleepDebtResult = { debt: 7, sleepNeed: 8, sleepWithDebt: days };
    // A = round(6.5 × 0.769231) / 10 = 0.5, B = round(0.5 × 40) / 10 = 2.
    expect(lastNightText(debt, '2026-01-15')).toBe('-1.5%');
    expect(lastNightText(debt, '2026-01-16')).toBe('-- %');
    expect(lastNightText(undefined, '2026-01-15')).toBe('-- %');
  });

  it.each([
    ['sleep debt', { todays_sleep: 2, recent_sleep: -1.25 }, '-1.3', '#EF226C'],
    ['sleep debt', { recent_sleep: 3 }, '--', '#999999'],
    ['recovery', { todays_recovery: 0 }, '0.0', '#00FF8C'],
    ['steps', { todays_steps: -4 }, '-4.0', '#EF226C'],
    ['heart_rate', { todays_heart_rate: 3 }, '3.0', '#00FF8C'],
  ] as const)('the %s chip shows %o as %s', (key, impacts, text, color) => {
    expect(cornerImpact(key, impacts)).toEqual({ text, color });
  });

  it.each([
    [2, '2.0', '#00ff53'],
    [-1, '-1.0', '#EF226C'],
    [0, '0.0', '#999999'],
    [undefined, '--', '#999999'],
  ])('a recent impact of %s reads %s', (value, text, color) => {
    expect(recentImpact(value)).toEqual({ text, color });
  });
});

describe('PowerDetails', () => {
  it('offers the phone app and the check-in on the desktop without Apple Health sync', () => {
    render(PowerDetails, { showDetailsFor: 'power' });
    expect(screen.getByText('Power score')).toBeInTheDocument();
    expect(screen.getByText('Scan the QR code below with your phone to download it!')).toBeInTheDocument();
    expect(screen.getByAltText('testFlight')).toHaveAttribute('src', '/testFlight.webp');
    expect(screen.getByRole('button', { name: 'Check in with your mind' })).toBeInTheDocument();
    expect(screen.queryByText('Get Power notifications')).toBeNull();
    expect(document.querySelector('[data-power-ring]')).toBeNull();
  });

  it('offers power notifications on a phone, and the check-in once they are on', async () => {
    IsNativePlatform.set(true);
    render(PowerDetails, { showDetailsFor: 'power' });
    expect(screen.getByText('Want a nudge before each Peak?')).toBeInTheDocument();
    await fireEvent.click(screen.getByRole('button', { name: 'Get Power notifications' }));
    expect(UserInfo.get().powerNotifications).toBe(true);
    expect(screen.getByRole('button', { name: 'Check in with your mind' })).toBeInTheDocument();
    expect(document.querySelector('[data-power-ring]')).not.toBeNull();
    expect(document.querySelectorAll('[data-chip]')).toHaveLength(4);
  });

  it('says there is no power score once loaded without one', async () => {
    UserInfo.set({ ...initialUserInfo(false), syncHKEnabled: true });
    render(PowerDetails, { showDetailsFor: 'power' });
    expect(screen.queryByText(/recent enough sleep\/steps data/)).toBeNull();
    await vi.advanceTimersByTimeAsync(19_000);
    await waitFor(() =>
      expect(
        screen.getByText(
          "You don't have recent enough sleep/steps data available for us to generate a power score.",
        ),
      ).toBeInTheDocument(),
    );
    expect(screen.queryByText('Potential')).toBeNull();
    expect(document.querySelector('[data-chip="sleep debt"] [data-chip-figure]')?.textContent).toBe(
      '--h --m',
    );
    expect(document.querySelector('[data-chip="steps"] [data-chip-figure]')?.textContent).toBe('--');
  });

  it('opens a chip’s key, and checks in with the mood tracker, which closes the panel', async () => {
    IsNativePlatform.set(true);
    const { rerender } = render(PowerDetails, { showDetailsFor: 'power' });
    await fireEvent.click(document.querySelector('[data-chip="steps"]')!);
    expect(
      screen.getByText("Shows how much you've been walking for the day. More analysis to come here soon."),
    ).toBeInTheDocument();
    await rerender({ showDetailsFor: 'power' });
    await fireEvent.click(screen.getByRole('button', { name: 'Get Power notifications' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Check in with your mind' }));
    expect(Tracking.get().mood.tracking).toBe(true);
    expect(document.querySelector('[data-power-details]')?.textContent?.trim()).toBe('');
  });

  it('shows the recovery view with its texts, and Escape closes it', async () => {
    render(PowerDetails, { showDetailsFor: 'recovery' });
    expect(document.querySelector('[data-recovery]')?.textContent).toBe('--%');
    expect(screen.getByText("Last night's sleep")).toBeInTheDocument();
    expect(screen.getByText('-- %')).toBeInTheDocument();
    expect(screen.getAllByText(/recovery score/)).toHaveLength(2);
    expect(screen.getByText('Recent impacts')).toBeInTheDocument();
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByText("Last night's sleep")).toBeNull();
  });

  it('shows nothing of its own for the key "work"', () => {
    render(PowerDetails, { showDetailsFor: 'work' });
    expect(document.querySelector('[data-power-details]')?.textContent?.trim()).toBe('');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('sends "Details Viewed" outside development builds (development %s)', (dev, count) => {
    IsDev.set(dev);
    const track = vi.fn();
    setAnalyticsSink({ track });
    render(PowerDetails, { showDetailsFor: 'sleep debt' });
    expect(track).toHaveBeenCalledTimes(count);
    if (count)
      expect(track).toHaveBeenCalledWith('Details Viewed', {
        platform: 'linux',
        metric: 'sleep debt',
        environment: 'production',
        email: 'ada@example.com',
      });
  });
});
