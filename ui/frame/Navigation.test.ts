import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage, pageSettings } from '../data/config.js';
import { setNavigator } from '../data/navigation.js';
import { CurrentPath, DemoData, IsDesktopApp, IsDev, UserEmail } from '../data/index.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge } from '../testing/bridge.js';
import Navigation from './Navigation.svelte';
import { backLabel, breadcrumbs, helpTarget, leftElement, parentPath } from './navigation-bar.js';

const router = vi.hoisted(() => ({ path: '/' }));
vi.mock('$app/state', () => ({
  page: {
    get url() {
      return new URL(router.path, 'http://127.0.0.1:8166');
    },
  },
}));
vi.mock('../data/uploads.js', () => ({ sendFeedback: vi.fn() }));

installAnimationStub();

const visited: string[] = [];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setNavigator((path) => void visited.push(path));
  IsDev.set(false);
});
afterEach(() => {
  setNavigator(undefined);
  visited.length = 0;
  router.path = '/';
  CurrentPath.set('/');
  UserEmail.set('');
  DemoData.set(false);
  IsDesktopApp.set(false);
  vi.restoreAllMocks();
});

describe('navigation bar: where it leads', () => {
  it.each([
    // path, signed in, crumbs, parent, left element, label
    ['/profile/account', true, ['Home', 'account'], '/', 'back', 'Home'],
    ['/profile/data-choices', true, ['Home', 'data-choices'], '/', 'back', 'Home'],
    ['/onboard/privacy', true, ['Home', 'onboard', 'privacy'], '/onboard', 'back', 'onboard'],
    [
      '/upcoming-features/soon',
      true,
      ['Home', 'upcoming-features', 'soon'],
      '/upcoming-features',
      'back',
      'upcoming features',
    ],
    ['/social', true, ['Home', 'social'], '/', 'back', 'Home'],
    ['/social', false, ['Home', 'social'], '/', 'signup', 'Home'],
    ['/social/groups', false, ['Home', 'social', 'groups'], '/social', 'back', 'social'],
    ['/login', false, ['Home', 'login'], '/', 'none', 'Home'],
    ['/register', true, ['Home', 'register'], '/', 'none', 'Home'],
    ['/profile', true, ['Home'], '/', 'back', 'Home'],
    ['/', true, ['Home'], '/', 'avatar', 'Home'],
  ] as const)('%s (signed in: %s)', (path, signedIn, crumbs, parent, left, label) => {
    const list = breadcrumbs(path);
    expect(list).toEqual(crumbs);
    expect(parentPath(list)).toBe(parent);
    expect(backLabel(list)).toBe(label);
    const email = signedIn ? 'ada@example.test' : '';
    expect(leftElement({ routerPath: path, currentPath: path, live: true, email })).toBe(left);
  });

  it('the avatar on "/" by either path; no back link in prerendered markup', () => {
    const at = { live: true, email: 'a@b.test' };
    expect(leftElement({ ...at, routerPath: '/', currentPath: '/social' })).toBe('avatar');
    expect(leftElement({ ...at, routerPath: '', currentPath: '/social' })).toBe('avatar');
    expect(leftElement({ ...at, routerPath: '/social', currentPath: '/' })).toBe('avatar');
    expect(leftElement({ ...at, live: false, routerPath: '/profile', currentPath: '/profile' })).toBe('none');
  });

  it('"/onboard/privacy": an invisible, white, raised back link without a label; a click goes back in history', async () => {
    router.path = '/onboard/privacy';
    CurrentPath.set('/onboard/privacy');
    UserEmail.set('ada@example.test');
    const { container } = render(Navigation, {});
    await tick();
    const link = container.querySelector<HTMLAnchorElement>('.back-link')!;
    expect(link.getAttribute('href')).toBe('/onboard');
    expect(link).toHaveClass('invisible', 'text-white', 'z-50');
    expect(link.querySelector('.back-label')).toBeNull();
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    vi.spyOn(history, 'length', 'get').mockReturnValue(2);
    await fireEvent.click(link);
    expect(back).toHaveBeenCalledOnce();
    expect(visited).toEqual([]);
    vi.spyOn(history, 'length', 'get').mockReturnValue(1);
    await fireEvent.click(link);
    expect(visited).toEqual(['/onboard']);
  });

  it('elsewhere the back link is grey, labelled and goes to the parent', async () => {
    router.path = '/upcoming-features/soon';
    CurrentPath.set('/upcoming-features/soon');
    UserEmail.set('ada@example.test');
    const { container } = render(Navigation, {});
    await tick();
    const link = container.querySelector<HTMLAnchorElement>('.back-link')!;
    expect(link).toHaveClass('text-slate-400');
    expect(link).not.toHaveClass('invisible');
    expect(link.querySelector('.back-label')).toHaveTextContent('upcoming features');
    expect(link.querySelector('.back-label')).toHaveClass('capitalize');
    await fireEvent.click(link);
    expect(visited).toEqual(['/upcoming-features']);
  });

  it('"/social" signed out: "Sign up" goes to "/register"', async () => {
    router.path = '/social';
    CurrentPath.set('/social');
    render(Navigation, {});
    await fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    expect(visited).toEqual(['/register']);
  });
});

describe('navigation bar: avatar, help and banner', () => {
  it('on "/": the avatar holds the settings drop-down; clicks on either reach the bar once each', async () => {
    const onclick = vi.fn();
    UserEmail.set('ada@example.test');
    const { container } = render(Navigation, { onclick });
    const dropdown = container.querySelector('.dropdown')!;
    expect(dropdown).toHaveClass('hidden', 'group-hover:block');
    expect(dropdown.textContent).toContain('Settings');
    expect(dropdown.textContent).toContain('ada@example.test');

    await fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(onclick).toHaveBeenCalledTimes(1);
    await fireEvent.click(dropdown.querySelector('h2')!);
    expect(onclick).toHaveBeenCalledTimes(2);
    expect(onclick.mock.calls[1][0].target).toBe(dropdown.querySelector('h2'));
  });

  it.each([
    ['ada+x&y#z@mail@example.test', false],
    ['', false],
    ['ada@example.test', true],
  ])('help target for "%s" (dev: %s)', (email, dev) => {
    const target = helpTarget(email, dev, '+15550100');
    const [head, query] = target.split('?');
    expect(head).toBe(dev ? '' : 'sms:+15550100');
    expect(query.startsWith('&body=')).toBe(true);
    const body = decodeURIComponent(query.slice('&body='.length));
    const name = email ? email.replace('@', ' @ ') : 'a new user';
    expect(body).toBe(`Hey Pelnar, it's ${name}, I have feedback on Quillmoor!`);
    // nothing of the address leaks out of the body into the query
    expect(query.slice('&body='.length)).not.toMatch(/[&#+@]/);
  });

  it('help in development: the click stays in the page and keeps the desktop window on top', async () => {
    const before = pageSettings.supportPhone;
    configurePage({ supportPhone: '+15550100' });
    const bridge = createFakeBridge({ loginPage: () => undefined });
    const uninstall = bridge.install();
    try {
      const { container } = render(Navigation, {});
      const help = container.querySelector<HTMLAnchorElement>('.help-link')!;
      expect(help.getAttribute('href')).toMatch(/^sms:\+15550100\?&body=/);

      IsDev.set(true);
      IsDesktopApp.set(true);
      await tick();
      expect(help.getAttribute('href')).toMatch(/^\?&body=Hey%20Pelnar/);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      help.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(bridge.sent.map((s) => s.channel)).toEqual(['loginPage']);
    } finally {
      uninstall();
      configurePage({ supportPhone: before });
    }
  });

  it('"DEMO DATA" while demo data shows', async () => {
    render(Navigation, {});
    expect(screen.queryByText('DEMO DATA')).toBeNull();
    DemoData.set(true);
    await tick();
    expect(screen.getByText('DEMO DATA')).toBeInTheDocument();
  });
});
