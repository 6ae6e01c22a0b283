import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import { initialDateRange } from '../data/date-range.js';
import {
  DateRange,
  DeferredMount,
  LiveConnections,
  TimelineEvents,
  UserInfo,
  initialLiveConnections,
} from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge } from '../testing/bridge.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import DashboardSidebar from './DashboardSidebar.svelte';

installAnimationStub();

let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-11T15:00:00Z'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePage({ services: { corsRelay: 'http://relay.test/cors', slackApi: 'http://slack.test' } });
  uninstall = createFakeBridge({ doNotDisturb: () => undefined }).install();
  setChartLibraryLoader(async () => fakeChartLibrary());
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  DeferredMount.set(false);
  dataCache.replaceAll({});
  todaysData.replace({});
  LiveConnections.set(initialLiveConnections());
  TimelineEvents.set([]);
});

afterEach(() => {
  uninstall();
  setChartLibraryLoader(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the dashboard sidebar', () => {
  it('hands the current-session card the summary its focus timer shows', async () => {
    const { container } = render(DashboardSidebar, {});
    await fireEvent.click(container.querySelector('#startFocusSession [data-focus-start]')!);
    expect(screen.getByRole('dialog').querySelector('[data-summary="Activity"]')).not.toBeNull();
  });
});
