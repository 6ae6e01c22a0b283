import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../../data/config.js';
import { setNavigator } from '../../data/navigation.js';
import { IsDesktopApp, UserInfo } from '../../data/stores.js';
import { createFakeBridge, type FakeBridge } from '../../testing/bridge.js';
import { videoAddress } from './call-content.js';
import OnboardCallPage from './OnboardCallPage.svelte';

const settings = structuredClone(pageSettings);
let routed: string[];
let bridge: FakeBridge;
let undoBridge: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  routed = [];
  setNavigator((p) => void routed.push(p));
  UserInfo.set({ syncActivityWatchEnabled: true });
  bridge = createFakeBridge({ onboarding: () => undefined });
  undoBridge = bridge.install();
});
afterEach(() => {
  undoBridge();
  setNavigator(undefined);
  IsDesktopApp.set(false);
  UserInfo.set({});
  configurePage(settings);
  vi.useRealTimers();
});

const bookButton = () => screen.getByRole('button', { name: 'Book a call' });

describe('call step', () => {
  it('invites to the call with the host card; the button carries the booking attribute and leads on, the flag 4 s later', async () => {
    configurePage({
      scheduling: { linkAttribute: 'data-booking-link', bookingPath: 'team/intro' },
      callHostPhoto: '/founders/pelnar.svg',
    });
    IsDesktopApp.set(true);
    render(OnboardCallPage);
    expect(bridge.sent.map((s) => s.channel)).toEqual(['onboarding']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Book a call');
    expect(screen.getByRole('heading', { name: 'Unlock the full power of Quillmoor' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: "Pelnar's face" })).toHaveAttribute('src', '/founders/pelnar.svg');
    expect(screen.getByText("You'll be chatting with Pelnar")).toBeInTheDocument();
    expect(
      screen.getByText(
        "He'll show you how to get the most out of Quillmoor and answer any questions you have.",
      ),
    ).toBeInTheDocument();
    // the second dot
    expect(document.querySelectorAll('.page-dot')[1]).toHaveClass('current');
    expect(bookButton()).toHaveAttribute('data-booking-link', 'team/intro');
    expect(bookButton()).toBeEnabled();

    await fireEvent.click(bookButton());
    expect(routed).toEqual(['/onboard/complete']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(UserInfo.get().onboardingComplete).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(UserInfo.get()).toEqual({ syncActivityWatchEnabled: true, onboardingComplete: true });
  });

  it('"Skip" leads to the completion step without the flag; a browser asks nothing of the shell', async () => {
    render(OnboardCallPage);
    await fireEvent.click(screen.getByText('Skip'));
    expect(routed).toEqual(['/onboard/complete']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(UserInfo.get().onboardingComplete).toBeUndefined();
    expect(bridge.sent).toEqual([]);
  });

  it('plays the configured video at 560 by 315, full screen allowed; without one the picture stands in', () => {
    configurePage({ productVideoUrl: 'https://video.example/embed/intro' });
    const { unmount } = render(OnboardCallPage);
    const player = document.querySelector('iframe.product-video')!;
    expect([player.getAttribute('width'), player.getAttribute('height')]).toEqual(['560', '315']);
    expect(player).toHaveAttribute('src', 'https://video.example/embed/intro');
    expect(player).toHaveAttribute('allowfullscreen');
    unmount();

    configurePage({ productVideoUrl: '' });
    render(OnboardCallPage);
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.querySelector('.showcase img')).toHaveAttribute('src', '/preview.webp');
  });

  it.each([
    ['https://video.example/embed/a', 'https://video.example/embed/a'],
    ['javascript:alert(1)', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('a video address %j is played as %j', (given, played) => {
    expect(videoAddress(given)).toBe(played);
  });
});
