import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowEvent } from '../../common/screen-time.js';
import { PassThrough } from 'node:stream';
import { initLogging } from '../log.js';
import { createFakeDesktop } from '../testing/fake-runtime.js';
import { SessionWindows } from './session-windows.js';
import { MemorySessionSource as MemorySource } from '../testing/memory-session-source.js';
import { WorkStateTimers, type WorkStateDeps } from './work-state.js';

initLogging({ stream: new PassThrough(), dev: false });

const noon = new Date(2026, 5, 10, 12, 0, 0);

function setup(options: { coaching?: boolean; arch?: string; isDev?: boolean } = {}) {
  const runtime = createFakeDesktop();
  const windows = runtime.windows;
  const main = windows.add({ title: 'main' });
  const source = new MemorySource();
  let coaching = options.coaching ?? true;
  const cancelShow = vi.fn();
  const sessionWindows = new SessionWindows({
    windows,
    defaultURL: 'https://app.example.org/',
    isDev: options.isDev ?? false,
    mainWindow: () => main,
    cancelShow,
  });
  const deps: WorkStateDeps = {
    source: () => source,
    arch: options.arch ?? 'x64',
    sessionCoaching: () => coaching,
    sendToMain: (channel, ...args) => main.send(channel, ...args),
    updateOpenSession: (s) => sessionWindows.updateOpenSession(s),
    openCoaching: (s) => sessionWindows.openCoaching(s),
    // the 100 ms breathing pauses between reads are not what these tests look at
    sleep: async () => undefined,
  };
  const timers = new WorkStateTimers(deps);
  const coachingWindows = () =>
    windows.getAllWindows().filter((w) => w.loads.some((l) => l.url.includes('session?session=')));
  return {
    windows,
    main,
    source,
    timers,
    sessionWindows,
    cancelShow,
    coachingWindows,
    setCoaching: (on: boolean) => (coaching = on),
    latestIsWork: () => main.sent.filter((s) => s.channel === 'latestIsWork').map((s) => s.args[0]),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(noon);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('work-state poll', () => {
  it('sends latestIsWork once per change of the latest observation', async () => {
    const t = setup();
    t.source.observe(new Date(noon.getTime() - 30_000), { work: true });
    t.timers.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.latestIsWork()).toEqual([true]);

    t.source.observe(new Date(Date.now() - 1000), { work: false, categories: ['Social'] });
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.latestIsWork()).toEqual([true, false]);
    t.timers.stop();
  });

  it.each([
    ['browsing counts as work', { work: false, categories: ['Web Browsing'] }, true],
    ['no categories count as work', { work: false, categories: [] }, true],
    ['other non-work', { work: false, categories: ['Games'] }, false],
  ])('%s', async (_name, event, expected) => {
    const t = setup();
    t.source.observe(new Date(noon.getTime() - 10_000), event);
    await t.timers.workStateTick();
    expect(t.latestIsWork()).toEqual([expected]);
  });

  it('ignores observations older than two minutes and sends nothing without any', async () => {
    const t = setup();
    t.source.observe(new Date(noon.getTime() - 3 * 60_000), { work: true });
    await t.timers.workStateTick();
    expect(t.latestIsWork()).toEqual([]);
  });

  it.each([
    ['arm64', 500],
    ['x64', 2000],
  ])('on %s ticks every %i ms', async (arch, every) => {
    const t = setup({ arch });
    t.timers.start();
    await vi.advanceTimersByTimeAsync(every * 3);
    const ticks = t.source.reads.filter((r) => r === 'isWorkInterval').length;
    expect(ticks).toBe(3);
    t.timers.stop();
  });
});

describe('session poll and coaching', () => {
  // An active span of `seconds` that ended, followed by an idle span, seen across two ticks.
  async function endSession(
    t: ReturnType<typeof setup>,
    seconds: number,
    start = new Date(noon.getTime() - 3600_000),
  ) {
    t.source.span('active', start, seconds);
    await t.timers.sessionTick();
    t.source.span('idle', new Date(start.getTime() + seconds * 1000), 60);
    await vi.advanceTimersByTimeAsync(1000);
    const tick = t.timers.sessionTick();
    await vi.advanceTimersByTimeAsync(500);
    await tick;
  }

  it.each([
    [600, 1],
    [599, 0],
  ])('a %i s session that ends opens %i coaching windows', async (seconds, count) => {
    const t = setup();
    await endSession(t, seconds);
    expect(t.coachingWindows()).toHaveLength(count);
  });

  it('opens the coaching window top right, shows it after ready, and never twice for one session', async () => {
    const t = setup();
    await endSession(t, 900);
    const [win] = t.coachingWindows();
    expect(win.bounds).toEqual({ x: 1440, y: 0, width: 480, height: 300 });
    expect(win.options).toMatchObject({ alwaysOnTop: true, show: false, backgroundColor: '#0f051f' });
    expect(win.loads[0]).toEqual({ url: 'https://app.example.org/session?session=1', userAgent: 'Chrome' });
    expect(win.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    expect(win.isVisible()).toBe(true);
    expect(win.pageValues.get('session')).toMatchObject({ id: 1, duration: 900, finished: true });

    // a later idle row after the same session shows nothing new
    t.source.span('idle', new Date(), 30);
    await vi.advanceTimersByTimeAsync(5000);
    await t.timers.sessionTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.coachingWindows()).toHaveLength(1);
  });

  it('opens nothing while coaching is off, and does not catch up when it is turned back on', async () => {
    const t = setup({ coaching: false });
    await endSession(t, 900);
    expect(t.coachingWindows()).toHaveLength(0);
    t.setCoaching(true);
    await t.timers.sessionTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.coachingWindows()).toHaveLength(0);
  });

  it('takes the session from the day before when the new day has no active span yet', async () => {
    vi.setSystemTime(new Date(2026, 5, 11, 4, 5));
    const t = setup();
    await endSession(t, 1800, new Date(2026, 5, 11, 3, 20));
    expect(t.coachingWindows()).toHaveLength(1);
  });

  it('closes a coaching window that lost the focus for 800 ms in release builds, not one that took it back', async () => {
    const t = setup();
    await endSession(t, 900);
    const [win] = t.coachingWindows();
    win.emit('blur');
    await vi.advanceTimersByTimeAsync(400);
    win.pageFocus(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(win.isDestroyed()).toBe(false);
    win.pageFocus(false);
    win.emit('blur');
    await vi.advanceTimersByTimeAsync(800);
    expect(win.isDestroyed()).toBe(true);
    expect(t.sessionWindows.sessionWins).toHaveLength(0);
  });

  it('keeps polling after a failing tick', async () => {
    const t = setup();
    let fail = true;
    const read = t.source.activeSpans.bind(t.source);
    t.source.activeSpans = async (...args) => {
      if (fail) throw new Error('database is locked');
      return read(...args);
    };
    t.source.span('active', new Date(noon.getTime() - 600_000), 300);
    t.timers.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.timers.currentSession).toBeUndefined();
    fail = false;
    await vi.advanceTimersByTimeAsync(5200);
    expect(t.timers.currentSession).toMatchObject({ id: 1, duration: 300 });
    t.timers.stop();
  });
});

describe('the session reaches the pages', () => {
  it('as JSON in the focus bar, with updateSession called only when the page defines it', async () => {
    const t = setup();
    t.source.span('active', new Date(noon.getTime() - 600_000), 300);
    t.source.observe(new Date(noon.getTime() - 500_000), { title: '</script><script>alert(1)</script>' });
    const bar = await t.sessionWindows.focusSession(() => t.timers.currentSession);
    await vi.advanceTimersByTimeAsync(0);
    const fake = t.windows.fromId(bar.id)!;
    expect(fake.isVisible()).toBe(true);
    expect(fake.pageValues.get('focusSession')).toBe(true);
    expect(fake.pageValues.get('session')).toEqual({});

    await t.timers.getCurrentSession();
    const session = fake.pageValues.get('session') as { id: number; events: WindowEvent[] };
    expect(session.id).toBe(1);
    expect(session.events[0].title).toBe('</script><script>alert(1)</script>');
    expect(fake.pageCalls).toEqual([]);

    let reread = 0;
    fake.pageFunctions.set('updateSession', () => reread++);
    await t.timers.getCurrentSession();
    expect(reread).toBe(1);
  });

  it('the focus bar sits bottom centre, always on top and not focusable; a second call reloads it', async () => {
    const runtime = createFakeDesktop({
      windowsOptions: { workArea: { x: 0, y: 0, width: 1920, height: 1055 } },
    });
    const w = new SessionWindows({
      windows: runtime.windows,
      defaultURL: 'https://app.example.org/',
      isDev: false,
      mainWindow: () => undefined,
      cancelShow: () => undefined,
    });
    // two calls at once (the page's start and its button) still make one bar
    const [bar, same] = await Promise.all([w.focusSession(() => undefined), w.focusSession(() => undefined)]);
    expect(same).toBe(bar);
    const fake = runtime.windows.fromId(bar.id)!;
    expect(fake.bounds).toEqual({ x: 792, y: 1019, width: 336, height: 36 });
    expect(fake.options).toMatchObject({ alwaysOnTop: true, focusable: false, frame: false });
    expect(fake.loads).toHaveLength(2);
    expect(runtime.windows.getAllWindows()).toHaveLength(1);
  });
});
