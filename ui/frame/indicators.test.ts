import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageSettings } from '../data/config.js';
import { IsLoading, UserEmail } from '../data/index.js';
import { avatarKey, placeholderAvatarEmail } from './avatar-key.js';
import ProgressSweep from './ProgressSweep.svelte';
import UserAvatar from './UserAvatar.svelte';

afterEach(() => {
  UserEmail.set('');
  IsLoading.set(true);
  vi.useRealTimers();
});

describe('UserAvatar', () => {
  it('keys the picture by the SHA-1 of the e-mail, or of the placeholder when signed out', async () => {
    // the digest's known answer
    expect(await avatarKey('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    const key = await avatarKey('ada@example.test');
    expect(key).toMatch(/^[0-9a-f]{40}$/);
    expect(await avatarKey('ada@example.test')).toBe(key);
    expect(await avatarKey('bo@example.test')).not.toBe(key);
    expect(await avatarKey('')).toBe(await avatarKey(placeholderAvatarEmail));

    UserEmail.set('ada@example.test');
    render(UserAvatar, {});
    const img = await screen.findByAltText('avatar');
    expect(img.getAttribute('src')).toBe(`${pageSettings.services.avatars}/${key}`);
  });

  it('falls back to our own picture once, and stays there when that fails too', async () => {
    render(UserAvatar, { roboString: 'f'.repeat(40) });
    const img = screen.getByAltText('avatar');
    expect(img.getAttribute('src')).toBe(`${pageSettings.services.avatars}/${'f'.repeat(40)}`);
    await fireEvent.error(img);
    await waitFor(() => expect(screen.getByAltText('avatar').getAttribute('src')).toBe('/bg.webp'));
    await fireEvent.error(screen.getByAltText('avatar'));
    expect(screen.getByAltText('avatar').getAttribute('src')).toBe('/bg.webp');
  });
});

describe('ProgressSweep', () => {
  const scale = (c: HTMLElement) =>
    Number(/scaleX\(([^)]+)\)/.exec(c.querySelector<HTMLElement>('.sweep-fill')!.style.transform)?.[1]);
  // jsdom runs no animations: the growths asked of the browser are recorded instead
  let grown: [from: number, to: number, ms: number][] = [];
  let running: { cancel(): void }[] = [];
  const ofScale = (t: string) => Number(/scaleX\(([^)]+)\)/.exec(t)?.[1]);
  beforeEach(() => {
    grown = [];
    running = [];
    Element.prototype.animate = function (frames: Keyframe[], options: KeyframeAnimationOptions) {
      grown.push([
        ofScale(String(frames[0].transform)),
        ofScale(String(frames[1].transform)),
        Number(options.duration),
      ]);
      const animation = { cancel: () => (running = running.filter((r) => r !== animation)) };
      running.push(animation);
      return animation as unknown as Animation;
    } as Element['animate'];
    Element.prototype.getAnimations = () => running as unknown as Animation[];
  });
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate;
    delete (Element.prototype as Partial<Element>).getAnimations;
  });

  it('while loading grows by a third each tick and wraps; when loading ends it fills and stays', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    IsLoading.set(true);
    const { container } = render(ProgressSweep, {});
    await vi.advanceTimersByTimeAsync(0);
    // drawn at a third, grown there from nearly nothing
    expect(scale(container)).toBeCloseTo(0.3333, 4);
    expect(grown).toEqual([[0.01, 0.3333, 1250]]);
    const samples: number[] = [];
    for (let tickNo = 1; tickNo <= 3; tickNo++) {
      await vi.advanceTimersByTimeAsync(1200);
      samples.push(Math.round(scale(container) * 100));
    }
    expect(samples).toEqual([67, 100, 133]);
    expect(grown.slice(1).map(([from, to]) => [Math.round(from * 100), Math.round(to * 100)])).toEqual([
      [33, 67],
      [67, 100],
      [100, 133],
    ]);
    // past full width it starts again from the left at once: no growth, the last one stopped
    await vi.advanceTimersByTimeAsync(1200);
    expect(scale(container)).toBeCloseTo(0.3332, 4);
    expect(grown).toHaveLength(4);
    expect(running).toHaveLength(0);
    // and grows from there
    await vi.advanceTimersByTimeAsync(1200);
    expect(grown[4][0]).toBeCloseTo(0.3332, 4);
    expect(grown[4][1]).toBeCloseTo(0.6665, 4);

    IsLoading.set(false);
    await vi.advanceTimersByTimeAsync(1200);
    expect(scale(container)).toBeCloseTo(0.9999, 4);
    const atRest = grown.length;
    await vi.advanceTimersByTimeAsync(5 * 1200);
    expect(scale(container)).toBeCloseTo(0.9999, 4);
    expect(grown).toHaveLength(atRest);

    // loading again: back to nearly nothing at once, then growing to a third from there
    IsLoading.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(scale(container)).toBeCloseTo(0.3333, 4);
    expect(grown.slice(atRest)).toEqual([[0.01, 0.3333, 1250]]);
  });

  it('behind other windows steps a third each tick without growths, and glides again in front', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    const front = (yes: boolean) => {
      document.hasFocus = () => yes;
      window.dispatchEvent(new Event(yes ? 'focus' : 'blur'));
    };
    front(false);
    try {
      IsLoading.set(true);
      const { container } = render(ProgressSweep, {});
      await vi.advanceTimersByTimeAsync(0);
      const samples = [Math.round(scale(container) * 100)];
      for (let tickNo = 1; tickNo <= 2; tickNo++) {
        await vi.advanceTimersByTimeAsync(1200);
        samples.push(Math.round(scale(container) * 100));
      }
      expect(samples).toEqual([33, 67, 100]);
      expect(grown).toEqual([]);
      front(true);
      await vi.advanceTimersByTimeAsync(1200);
      expect(grown.map(([from, to]) => [Math.round(from * 100), Math.round(to * 100)])).toEqual([[100, 133]]);
    } finally {
      front(true);
    }
  });
});
