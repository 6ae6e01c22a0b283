import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../data/navigation.js';
import { IsDev, ShowTour, UserEmail, UserInfo } from '../../data/stores.js';
import { installAnimationStub } from '../../testing/animations.js';
import { fakeTourLibrary } from '../../testing/tour-library.js';
import { setTourLibraryLoader } from './tour-library.js';
import TourLauncher from './TourLauncher.svelte';

vi.mock('../../data/data-queries.js', () => ({ postUserInfo: vi.fn(async () => undefined) }));
installAnimationStub();

type Win = Window & { VideoPlayer?: unknown };
let lib: ReturnType<typeof fakeTourLibrary>;
let went: string[];

/** A player factory like the service's: ready after a moment, time moving while it plays. */
function fakePlayerApi() {
  const made: { playing: boolean; onStateChange?: (e: { data: unknown }) => void }[] = [];
  class Player {
    state = { playing: false, at: 0 };
    constructor(
      _id: string,
      o: { events: { onReady?: () => void; onStateChange?: (e: { data: unknown }) => void } },
    ) {
      const me = { playing: false, onStateChange: o.events.onStateChange };
      made.push(me);
      setTimeout(() => o.events.onReady?.(), 30);
    }
    playVideo() {
      this.state.playing = true;
    }
    pauseVideo() {
      this.state.playing = false;
    }
    getCurrentTime() {
      return this.state.playing ? 45 : 0;
    }
    getDuration() {
      return 90;
    }
  }
  return { api: { Player, PlayerState: { PAUSED: 2 } }, made };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  lib = fakeTourLibrary();
  setTourLibraryLoader(async () => lib);
  went = [];
  setNavigator((p) => went.push(p));
  IsDev.set(true);
  ShowTour.set(true);
  UserEmail.set('me@example.test');
  UserInfo.set({});
});
afterEach(() => {
  delete (window as Win).VideoPlayer;
  setTourLibraryLoader(undefined);
  setNavigator(undefined);
  document.head.querySelectorAll('script').forEach((s) => s.remove());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const launcherText = (c: HTMLElement) =>
  c.querySelector('[data-tour-launcher]')!.textContent!.replace(/\s+/g, ' ').trim();
const windowShown = () => document.querySelector('#ModalTour')?.getAttribute('aria-hidden') !== 'true';

describe('the tour launcher', () => {
  it.each([
    ['in development', true, 'me@example.test', false],
    ['signed out', false, '', false],
    ['for a signed-in user outside development', false, 'me@example.test', true],
  ])('opens its window at creation only when asked to: %s', async (_, dev, email, open) => {
    IsDev.set(dev);
    UserEmail.set(email);
    const { container } = render(TourLauncher);
    expect(windowShown()).toBe(open);
    expect(launcherText(container)).toBe(open ? 'Hide onboarding x' : 'Get started (0/3) x');
  });

  it('loads the video script ahead of the page’s first script', () => {
    document.head.appendChild(Object.assign(document.createElement('script'), { id: 'first' }));
    render(TourLauncher);
    const scripts = [...document.head.querySelectorAll('script')];
    expect(scripts[0].src).toMatch(/\/player\.js$/);
    expect(scripts[1].id).toBe('first');
  });

  it('counts "/social" finished twice once', () => {
    UserInfo.set({ toursCompleted: ['/social', '/social'] });
    const { container } = render(TourLauncher);
    expect(launcherText(container)).toBe('Get started (1/3) x');
  });

  it('says "Watch now" until a tour starts, then shows the floating card, and the intro again after it', async () => {
    const { container, getByText } = render(TourLauncher);
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(getByText(/Get started/));
    expect(windowShown()).toBe(true);
    expect(document.querySelector('[data-watch]')!.textContent).toContain('Watch now');
    await fireEvent.click(document.querySelector('[data-tour-card="/social"]')!);
    expect(went).toEqual(['/social']);
    expect(windowShown()).toBe(false);
    expect(lib.tours[0].steps.map((s) => s.id)).toEqual(['social', 'newGroup']);
    await fireEvent.click(getByText(/Get started/));
    expect(document.querySelector('[data-intro-card]')).toBeNull();
    expect(document.querySelector('[data-floating-video]')).not.toBeNull();
    await fireEvent.click(document.querySelector('[data-floating-video]')!);
    expect(windowShown()).toBe(true);
    expect(document.querySelector('[data-floating-video]')).toBeNull();
    expect(document.querySelector('[data-watch]')!.textContent).toContain('Done');
    // finishing it records the path and ticks its card
    lib.tours[0].complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(UserInfo.get().toursCompleted).toEqual(['/social']);
    expect(document.querySelector('[data-tour-card="/social"] [data-ring]')).toBeNull();
    expect(launcherText(container)).toContain('Hide onboarding');
  });

  it('plays the intro once the player is ready and copies its position every 500 ms', async () => {
    const { api } = fakePlayerApi();
    (window as Win).VideoPlayer = api;
    IsDev.set(false);
    render(TourLauncher);
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(document.querySelector('[data-video-overlay]')!);
    await vi.advanceTimersByTimeAsync(150);
    expect(document.querySelector('[data-video-overlay]')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector<HTMLElement>('[data-watch-progress]')!.style.width).toBe('50%');
  });

  it('"x" clears ShowTour and records nothing', async () => {
    const { getByRole } = render(TourLauncher);
    await fireEvent.click(getByRole('button', { name: 'Hide the tour' }));
    expect(ShowTour.get()).toBe(false);
    expect(UserInfo.get().toursCompleted).toBeUndefined();
  });

  it('leaves no poll and no Escape listener behind once destroyed', async () => {
    let reads = 0;
    Object.defineProperty(window, 'VideoPlayer', {
      configurable: true,
      get: () => {
        reads += 1;
        return undefined;
      },
    });
    IsDev.set(false);
    const view = render(TourLauncher);
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(document.querySelector('[data-tour-card="/"]')!);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toBeGreaterThan(3);
    view.unmount();
    const after = reads;
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads).toBe(after);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(UserInfo.get().toursCompleted).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still shows its cards when the library fails to load, and a click only goes to the screen', async () => {
    setTourLibraryLoader(async () => {
      throw new Error('offline');
    });
    const { getByText } = render(TourLauncher);
    await vi.advanceTimersByTimeAsync(0);
    expect(console.log).toHaveBeenCalledWith('guided tour library failed to load', 'offline');
    await fireEvent.click(getByText(/Get started/));
    expect(document.querySelectorAll('[data-tour-card]')).toHaveLength(3);
    await fireEvent.click(document.querySelector('[data-tour-card="/social"]')!);
    expect(went).toEqual(['/social']);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(UserInfo.get().toursCompleted).toBeUndefined();
  });

  it('records a tour left with Escape once', async () => {
    const { getByText } = render(TourLauncher);
    await vi.advanceTimersByTimeAsync(0);
    await fireEvent.click(getByText(/Get started/));
    await fireEvent.click(document.querySelector('[data-tour-card="/insights"]')!);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(UserInfo.get().toursCompleted).toEqual(['/insights']);
  });
});
