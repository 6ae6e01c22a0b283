import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNavigator } from '../../data/navigation.js';
import { IsDesktopApp, IsNativePlatform } from '../../data/stores.js';
import { createFakeBridge } from '../../testing/bridge.js';
import OnboardIndexPage from './OnboardIndexPage.svelte';
import OnboardPrivacyPage from './OnboardPrivacyPage.svelte';

let routed: string[];
beforeEach(() => {
  routed = [];
  setNavigator((p) => void routed.push(p));
});
afterEach(() => {
  setNavigator(undefined);
  IsDesktopApp.set(false);
  IsNativePlatform.set(false);
});

describe('onboarding entry and privacy step', () => {
  it.each([
    [true, '/onboard/sync'],
    [false, '/onboard/privacy'],
  ])('"/onboard" on the phone build %s goes to %s', (phone, target) => {
    IsNativePlatform.set(phone);
    const { container } = render(OnboardIndexPage);
    expect(routed).toEqual([target]);
    expect(container.textContent).toBe('');
  });

  it('tells what stays local and goes on to the permissions step; inside the desktop app it keeps the window on top', async () => {
    const bridge = createFakeBridge({ onboarding: () => undefined });
    const undo = bridge.install();
    IsDesktopApp.set(true);
    render(OnboardPrivacyPage);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent("Let's talk about");
    expect(screen.getByRole('img', { name: 'privacy' })).toHaveAttribute('src', '/privacyGradient.webp');
    const headings = screen.getAllByRole('heading').filter((h) => !h.closest('.onboard-top-bar'));
    expect(headings.map((h) => h.textContent)).toEqual([
      "Let's talk about ",
      'Private by default',
      "You're always in control",
      'We will never sell or share your data without your explicit consent. With anyone.',
    ]);
    expect(
      screen.getByText(
        'We do all our categorisation locally. Window titles and URLs never leave your computer!',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('img', { name: "Let's talk about privacy illustration" })).toHaveAttribute(
      'src',
      '/preview.webp',
    );
    expect(document.querySelector('.page-dot.current')).toBe(document.querySelector('.page-dot'));
    expect(bridge.sent.map((s) => s.channel)).toEqual(['onboarding']);
    await fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(routed).toEqual(['/onboard/track']);
    undo();
  });

  it('asks nothing of the shell in a browser', () => {
    const bridge = createFakeBridge();
    const undo = bridge.install();
    render(OnboardPrivacyPage);
    expect(bridge.sent).toEqual([]);
    undo();
  });
});
