import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  const width = (c: HTMLElement) => parseFloat(c.querySelector<HTMLElement>('.sweep-fill')!.style.width);

  it('while loading grows by a third each tick and wraps; when loading ends it fills and stays', async () => {
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'setTimeout', 'requestAnimationFrame', 'performance'],
    });
    IsLoading.set(true);
    const { container } = render(ProgressSweep, {});
    // sampled just before each tick, when the growth has (all but) arrived
    const samples: number[] = [];
    for (let tickNo = 1; tickNo <= 4; tickNo++) {
      await vi.advanceTimersByTimeAsync(tickNo === 1 ? 1199 : 1200);
      samples.push(Math.round(width(container)));
    }
    // the first tick after loading starts moves the fill from a third to two thirds
    expect(samples).toEqual([33, 67, 100, 133]);
    // past full width it starts again from the left at once
    await vi.advanceTimersByTimeAsync(2);
    expect(width(container)).toBeCloseTo(33.32, 1);

    IsLoading.set(false);
    await vi.advanceTimersByTimeAsync(1198 + 1200);
    expect(width(container)).toBeCloseTo(99.99, 1);
    await vi.advanceTimersByTimeAsync(5 * 1200);
    expect(width(container)).toBeCloseTo(99.99, 1);

    // loading again, just after a tick: back to nearly nothing at once, then growing to a third
    await vi.advanceTimersByTimeAsync(2);
    IsLoading.set(true);
    await vi.advanceTimersByTimeAsync(16);
    expect(width(container)).toBeLessThan(5);
    await vi.advanceTimersByTimeAsync(1150);
    expect(width(container)).toBeCloseTo(33.33, 0);
  });
});
