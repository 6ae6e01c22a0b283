import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../data/config.js';
import { CurrentPath, IsDesktopApp, IsNativePlatform, UserEmail } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import DataSourcesSection from './DataSourcesSection.svelte';
import DownloadConnect from './DownloadConnect.svelte';
import DownloadTutorial from './DownloadTutorial.svelte';
import GuidePage from './GuidePage.svelte';

installAnimationStub();

const pages = {
  facebook: 'https://facebook.example.test/dyi',
  google: 'https://google.example.test/takeout',
  twitter: 'https://twitter.example.test/data',
  linkedin: 'https://linkedin.example.test/data',
  instagram: 'https://instagram.example.test/request',
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  configurePage({ dataDownloadPages: pages });
  UserEmail.set('');
  CurrentPath.set('/');
  IsNativePlatform.set(false);
  IsDesktopApp.set(false);
});

const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('the data-export tutorials', () => {
  it.each([
    ['google', 'Your Google Data takeout', 'Settings', 'Google Takeout page', true],
    ['twitter', 'Your Twitter data', 'Settings', 'Twitter Takeout page', true],
    ['linkedin', 'Your LinkedIn data', 'Settings', 'LinkedIn Takeout page', true],
    ['instagram', 'Your Instagram data', 'Instagram Settings', 'Instagram Takeout page', false],
  ] as const)('%s links its page in new windows', (source, linkText, alt, caption, newLine) => {
    render(DownloadTutorial, { source });
    const page = pages[source];
    const link = screen.getByRole('link', { name: linkText });
    expect(link.getAttribute('href')).toBe(page);
    const picture = screen.getByAltText(alt);
    expect(picture.getAttribute('src')).toBe(
      `/tutorial/download${source[0].toUpperCase()}${source.slice(1)}.webp`,
    );
    expect(text(picture.closest('a'))).toBe(caption);
    expect(picture.closest('a')!.getAttribute('href')).toBe(page);
    expect(screen.getByRole('link', { name: 'Download Your Data' }).getAttribute('href')).toBe(page);
    for (const a of document.querySelectorAll('a')) expect(a.getAttribute('target')).toBe('_blank');
    expect(!!document.querySelector('.download-tutorial p br')).toBe(newLine);
    expect(screen.getByText('You should see:')).toBeTruthy();
  });

  it("facebook's steps, its pictures and its page", () => {
    render(DownloadTutorial);
    const steps = [...document.querySelectorAll('ol li')].map(text);
    expect(steps).toEqual([
      'Select the format: JSON',
      'Untick Photos and Videos from the list of data',
      'Choose Media quality: Low',
      'Click "Create File"',
    ]);
    expect(
      [...document.querySelectorAll('ol img')].map((i) => [i.getAttribute('src'), i.getAttribute('alt')]),
    ).toEqual([
      ['/tutorial/selectJSON.webp', 'select JSON'],
      ['/tutorial/untickPhotos.webp', 'untick photos'],
      ['/tutorial/lowQuality.webp', 'low quality'],
    ]);
    expect(screen.getByText('Ok. Time to download it. Remember the right format!').tagName).toBe('B');
    expect(screen.getByRole('link', { name: 'Download Your Information' }).getAttribute('href')).toBe(
      pages.facebook,
    );
    expect(text(screen.getByAltText('Settings').closest('a'))).toBe('Facebook settings');
    expect(screen.getByRole('link', { name: 'Download Your Data' }).getAttribute('target')).toBe('_blank');
  });

  it('shows nothing for a service it does not know', () => {
    const { container } = render(DownloadTutorial, { source: 'spotify' });
    expect(container.textContent?.trim()).toBe('');
  });

  it('uses the built-in pages when none are configured', () => {
    expect(Object.keys(pageSettings.dataDownloadPages)).toEqual(Object.keys(pages));
  });
});

describe('the data-export grid', () => {
  it('shows the times and opens, closes and reopens a tutorial', async () => {
    render(DownloadConnect);
    const cards = [...document.querySelectorAll('.download-card')];
    expect(cards.map((c) => c.getAttribute('data-source'))).toEqual([
      'facebook',
      'google',
      'twitter',
      'linkedin',
      'instagram',
    ]);
    expect(text(cards[4])).toBe('Time to request 3 minutes Wait time 24-48 hours');
    expect(cards[1].querySelector('img')!.getAttribute('src')).toBe('/logos/google_logo.svg');

    await fireEvent.click(cards[1]);
    expect(screen.getByRole('dialog').parentElement).toBe(document.body);
    expect(screen.getByRole('link', { name: 'Your Google Data takeout' })).toBeTruthy();
    await fireEvent.keyDown(window, { key: 'Escape' });
    await tick();
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    await fireEvent.click(cards[1]);
    expect(screen.getByRole('link', { name: 'Your Google Data takeout' })).toBeTruthy();
  });

  it('with one service shows one card', async () => {
    render(DownloadConnect, { sources: ['linkedin'] });
    expect(document.querySelectorAll('.download-card')).toHaveLength(1);
    await fireEvent.click(document.querySelector('.download-card')!);
    expect(screen.getByRole('link', { name: 'Your LinkedIn data' })).toBeTruthy();
  });
});

describe('the guide page', () => {
  it('offers sign-in while signed out and the upload once signed in, live', async () => {
    render(GuidePage);
    expect(
      screen.getByRole('heading', { name: 'Quick start guide: Downloading & uploading your data' }),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Go to Login' }).getAttribute('href')).toBe('/login');
    expect(screen.getByRole('link', { name: 'Create Account' }).getAttribute('href')).toBe('/register');
    expect(screen.queryByRole('link', { name: 'Upload' })).toBeNull();
    expect(screen.getByText('Select the format:')).toBeTruthy();
    UserEmail.set('ada@example.test');
    await tick();
    expect(screen.getByRole('link', { name: 'Upload' }).getAttribute('href')).toBe('/upload');
    expect(screen.queryByRole('link', { name: 'Go to Login' })).toBeNull();
  });
});

describe('the data sources section', () => {
  it.each([
    ['/data', 'browser', true],
    ['/data/x', 'browser', true],
    ['/database', 'desktop', true],
    ['/profile/data-choices', 'browser', false],
    ['/', 'phone', false],
    ['/data', 'phone', true],
    ['/data', 'desktop', true],
  ] as const)('%s in the %s', async (path, platform, shown) => {
    IsNativePlatform.set(platform === 'phone');
    IsDesktopApp.set(platform === 'desktop');
    CurrentPath.set(path);
    render(DataSourcesSection);
    const section = document.querySelector<HTMLElement>('.data-sources')!;
    expect(section.classList.contains('hidden')).toBe(!shown);
    expect(section.inert).toBe(!shown);
    expect([...section.querySelectorAll('.connect-card')].map((c) => c.getAttribute('data-source'))).toEqual([
      'apple',
      'whoop',
      'rescuetime',
    ]);
    expect(section.querySelectorAll('.download-card')).toHaveLength(platform === 'browser' ? 5 : 0);
    expect(!!text(section)?.includes('More coming soon!')).toBe(platform !== 'browser');
  });

  it('keeps its cards and follows the platform live', async () => {
    render(DataSourcesSection);
    const card = document.querySelector('.connect-card');
    CurrentPath.set('/data');
    await tick();
    expect(document.querySelector('.connect-card')).toBe(card);
    expect(document.querySelectorAll('.download-card')).toHaveLength(5);
    IsDesktopApp.set(true);
    await tick();
    expect(document.querySelectorAll('.download-card')).toHaveLength(0);
    expect(screen.getByText('More coming soon!')).toBeTruthy();
  });
});
