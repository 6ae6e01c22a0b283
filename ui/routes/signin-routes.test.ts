import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../data/config.js';
import { setExternalOpener, setNavigator } from '../data/navigation.js';
import { IsDesktopApp, UserEmail } from '../data/stores.js';
import { createFakeBridge } from '../testing/bridge.js';
import { installFakeFetch } from '../testing/fake-fetch.js';
import DownloadPage from './download/+page.svelte';
import LogoutPage from './logout/+page.svelte';
import WhoopPage from './whoop/+page.svelte';

vi.mock('$app/navigation', () => ({ replaceState: () => {} }));

const settings = { ...pageSettings };
let routed: string[];
let opened: string[];
beforeEach(() => {
  routed = [];
  opened = [];
  setNavigator((p) => void routed.push(p));
  setExternalOpener((a) => void opened.push(a));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setNavigator(undefined);
  setExternalOpener(undefined);
  configurePage(settings);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in route pages', () => {
  it('"/logout" signs out once, also when signed out, and ends on "/login"', async () => {
    const fake = installFakeFetch(() => ({ json: {} }));
    localStorage.setItem('quill_access', 'x');
    UserEmail.set('');
    render(LogoutPage);
    await vi.waitFor(() => expect(routed).toEqual(['/login']));
    expect(localStorage.getItem('quill_access')).toBeNull();
    expect(fake.calls.map((c) => `${c.method} ${c.url.replace(/.*\/api\/v1/, '')}`).sort()).toEqual([
      'DELETE /user/logout/',
      'DELETE /user/logout_refresh/',
    ]);
    fake.restore();
  });

  it('"/download" goes to the download page 4 s after mount, even when left before', async () => {
    vi.useFakeTimers();
    configurePage({ downloadPageUrl: 'https://get.example/download' });
    const { unmount } = render(DownloadPage);
    expect(
      screen.getByText('Thanks for signing up! Redirecting you to the download link!'),
    ).toBeInTheDocument();
    expect(
      screen.getByText("Once you download, sign in with your credentials and we'll get you started!"),
    ).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(1000);
    unmount();
    await vi.advanceTimersByTimeAsync(2999);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['https://get.example/download']);
  });

  it('"/whoop" shows the Whoop form in the desktop app too', async () => {
    const undo = createFakeBridge({ loginPage: () => undefined }).install();
    IsDesktopApp.set(true);
    render(WhoopPage);
    await vi.waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Sign in to Whoop'),
    );
    IsDesktopApp.set(false);
    undo();
  });
});
