import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageSettings } from '../data/config.js';
import { setNavigator } from '../data/navigation.js';
import HelpPanel from './HelpPanel.svelte';

vi.mock('./help-videos.js', async (original) => ({
  ...(await original<typeof import('./help-videos.js')>()),
  helpVideos: { '/time': { title: 'Your time', description: 'Where the day went.', videoID: 'a b/../x?y' } },
}));

let routed: string[];
beforeEach(() => {
  routed = [];
  setNavigator((p) => void routed.push(p));
});
afterEach(() => setNavigator(undefined));

describe('help panel', () => {
  it('shows the contact text, the feedback note without a video, and routes to the onboarding', async () => {
    const { container } = render(HelpPanel);
    expect(screen.getByRole('heading', { name: 'Need help?' })).toBeInTheDocument();
    expect(container.querySelector('.help-contact')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      `Message Pelnar using the blue chat icon in the top right corner, email us at ${pageSettings.supportEmail}, or DM us at @quillmoor - we'd love to chat!`,
    );
    const social = screen.getByRole('link', { name: '@quillmoor' });
    expect(social).toHaveAttribute('href', pageSettings.socialAccountUrl);
    expect(social).toHaveAttribute('target', '_blank');
    expect(social).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByText('We try and respond by email within 12 hours, but it can take us up to 24.')).toBeInTheDocument();
    expect(container.querySelector('iframe')).toBeNull();

    await fireEvent.click(screen.getByRole('link', { name: 'See onboarding again' }));
    expect(routed).toEqual(['/onboard/']);
  });

  it("shows the page's help video in place of the feedback form, its id encoded", () => {
    const { container } = render(HelpPanel, { page: '/time' });
    expect(screen.getByText('Your time')).toBeInTheDocument();
    expect(screen.getByText('Where the day went.')).toBeInTheDocument();
    const player = screen.getByTitle('Help video on Youtube');
    expect(player).toHaveAttribute('src', 'https://www.youtube.com/embed/a%20b%2F..%2Fx%3Fy');
    expect(player).toHaveAttribute('allowfullscreen');
    expect(container.querySelector('.help-feedback')).toBeNull();
  });
});
