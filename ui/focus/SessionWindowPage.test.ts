import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage } from '../data/config.js';
import { resetDataQueries } from '../data/data-queries.js';
import { Promises, QuillClaims, UserEmail, UserInfo } from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { installFakeFetch } from '../testing/fake-fetch.js';
import { summaryStub } from '../testing/nested-widgets.js';
import SessionWindowPage from './SessionWindowPage.svelte';

installAnimationStub();

type SessionWindow = Window & { session?: unknown; focusSession?: unknown; updateSession?: () => void };
const w = window as SessionWindow;

const session = (lastIsWork: boolean) => ({
  id: 7,
  productivityScore: 0.82,
  sessionLength: 3600,
  deepWork: 3900,
  duration: 3900,
  ratio: 0.75,
  contextSwitches: 3,
  contextSwitchRate: 4,
  startDate: new Date(2026, 2, 10, 14, 5).toISOString(),
  events: [
    { app: 'Editor', title: '<i>notes</i>', work: true },
    { app: 'Video', work: lastIsWork },
  ],
});

let bridge: FakeBridge;
let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 10, 16, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePage({ apiBaseUrl: 'http://api.test' });
  localStorage.clear();
  UserEmail.set('');
  QuillClaims.set({});
  UserInfo.set({ syncActivityWatchEnabled: true });
  Promises.set({});
  todaysData.replace({ lastUpdated: 1 });
  resetDataQueries();
  installFakeFetch(() => ({ status: 204 }));
  delete w.session;
  delete w.focusSession;
  bridge = createFakeBridge({ closeSession: () => undefined });
  uninstall = bridge.install();
});

afterEach(() => {
  uninstall();
  delete w.session;
  delete w.focusSession;
  document.documentElement.style.removeProperty('background');
  document.body.style.removeProperty('background');
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const card = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-session-card]')!;
const text = (c: HTMLElement, sel: string) => c.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();

describe('SessionWindowPage in the coaching window', () => {
  it('stays transparent until the record, then draws the tick, and the score 2 s later', async () => {
    const { container } = render(SessionWindowPage, { activities: summaryStub });
    await vi.advanceTimersByTimeAsync(3000);
    expect(card(container).style.opacity).toBe('0');
    expect(container.querySelector('[data-score-badge]')).toBeNull();

    w.session = session(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(card(container).style.opacity).toBe('1');
    expect(container.querySelector('[data-score-badge] svg')).not.toBeNull();
    expect(container.querySelector('[data-score]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1999);
    expect(container.querySelector('[data-score]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(text(container, '[data-score]')).toBe('82');

    expect(text(container, '[data-quality]')).toBe('Great');
    expect(text(container, '[data-duration]')).toBe('1h 5m session complete.');
    expect(text(container, '[data-deep-work-pill]')).toBe('1h 5m deep work');
    expect(text(container, '[data-switches-pill]')).toBe('3 context switches');
    expect(text(container, '[data-time-range]')).toBe('14:05-15:10');
    expect(text(container, '[data-close]')).toBe('Close with ⏎ or esc');
    expect(container.querySelector('[data-feedback]')).not.toBeNull();
    expect(container.querySelector('[data-summary="SessionPreview"]')).not.toBeNull();
    // the page's day is this session alone
    expect(todaysData.record).toMatchObject({
      activitywatch: { window: { duration: 3900, sessions: [{ id: 7 }] } },
      total_time: { productive: 2925, unproductive: 975 },
    });
    expect(todaysData.record.lastUpdated).toBeUndefined();
    expect(document.body.style.background).toBe('');
  });

  it('an empty record shows the empty card', async () => {
    w.session = {};
    const { container } = render(SessionWindowPage);
    await vi.advanceTimersByTimeAsync(0);
    expect(text(container, '[data-duration]')).toBe('0m session complete.');
    expect(text(container, '[data-switches-pill]')).toBe('0 context switches');
    expect(text(container, '[data-quality]')).toBe('Break');
    expect(container.textContent).not.toMatch(/NaN|undefined/);
  });

  it.each([
    ['Enter', 1],
    ['Escape', 1],
    ['a', 0],
    [' ', 0],
  ])('the key %j asks the shell to close the coaching windows %d times', async (key, times) => {
    w.session = session(true);
    render(SessionWindowPage);
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.keyDown(document.body, { key });
    expect(bridge.sent.filter((s) => s.channel === 'closeSession')).toHaveLength(times);
  });

  it('the close button asks too; without the bridge nothing happens', async () => {
    w.session = session(true);
    const { container } = render(SessionWindowPage);
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(container.querySelector('[data-close]')!);
    expect(bridge.sent.map((s) => s.channel)).toEqual(['closeSession']);
    uninstall();
    await fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(bridge.sent).toHaveLength(1);
  });
});

describe('SessionWindowPage in the focus bar', () => {
  it('is one row whose colour follows each injection, without activities or feedback', async () => {
    const { container } = render(SessionWindowPage);
    // the shell sets the session and the focus flag once the page has loaded
    w.session = session(false);
    w.focusSession = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.documentElement.style.getPropertyValue('background')).toBe('rgb(255, 47, 60)');
    expect(document.body.style.getPropertyPriority('background')).toBe('important');
    // the circle is there at once
    expect(text(container, '[data-score]')).toBe('82');
    expect(text(container, '[data-duration]')).toBe('1h 5m');
    expect(text(container, '[data-switches-pill]')).toBe('3 switches');
    for (const hidden of [
      '[data-quality]',
      '[data-time-range]',
      '[data-close]',
      '[data-feedback]',
      '[data-summary]',
    ])
      expect(container.querySelector(hidden), hidden).toBeNull();

    w.session = session(true);
    w.updateSession!();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.style.getPropertyValue('background')).toBe('rgb(10, 144, 252)');
    // a missing value from the shell arrives as null: no session shown, the bar keeps its colour
    w.session = { ...session(true), contextSwitches: 9 };
    w.updateSession!();
    await vi.advanceTimersByTimeAsync(0);
    expect(text(container, '[data-switches-pill]')).toBe('9 switches');
  });
});
