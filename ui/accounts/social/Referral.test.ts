import { render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configurePage, pageSettings } from '../../data/config.js';
import { IsDesktopApp, IsDev, IsNativePlatform, Karma, UserInfo } from '../../data/stores.js';
import { shareLinks } from './referral-link.js';
import Referral from './Referral.svelte';

const settings = structuredClone(pageSettings);
const webApp = 'https://app.quillmoor.example';

beforeEach(() => {
  configurePage({ webAppUrl: webApp, devWebAppUrl: 'https://dev.quillmoor.example' });
  IsDev.set(false);
  Karma.set(1);
  UserInfo.set({});
});
afterEach(() => {
  IsDesktopApp.set(false);
  IsNativePlatform.set(false);
  UserInfo.set({});
  configurePage(settings);
});

const count = () => document.querySelector<HTMLElement>('.friends-count')!;
const copied = () => document.getElementById('referralLink')!.textContent!.trim();
const shares = () => [...document.querySelectorAll<HTMLAnchorElement>('.share-button')];

describe('Referral', () => {
  it.each([
    [19, '0', 'yellow'],
    [20, '1', 'yellow'],
    [21, '1', 'green'],
    [40, '2', 'green'],
    [0, '0', 'yellow'],
    ['lots' as unknown as number, '0', 'yellow'],
    [Number.NaN, '0', 'yellow'],
  ])('karma %s: %s friends in %s', async (karma, shown, colour) => {
    render(Referral);
    Karma.set(karma);
    await tick();
    expect(count().textContent!.trim()).toBe(shown);
    expect(count().dataset.colour).toBe(colour);
    expect(count()).toHaveClass(colour === 'green' ? 'text-green-400' : 'text-yellow-400');
    expect(screen.getByText('friends referred')).toBeInTheDocument();
  });

  it('carries "loading..." in the copy box and every share button until the code arrives', async () => {
    render(Referral);
    expect(screen.getByText('Refer a friend!')).toBeInTheDocument();
    expect(screen.getByText('Click to copy your personal referral link!')).toBeInTheDocument();
    expect(copied()).toBe('loading...');
    expect(shares()).toHaveLength(6);
    for (const a of shares()) expect(decodeURIComponent(a.href)).toContain('loading...');

    UserInfo.set({ referral_code: 'k3y9abcd' });
    await tick();
    expect(copied()).toBe(`${window.location.origin}/register?ref=k3y9abcd`);
  });

  it.each([
    ['a browser', false, false, window.location.origin],
    ['the desktop shell', true, false, webApp],
    ['the phone shell', false, true, webApp],
  ])('in %s the link goes to %s', async (_where, desktop, phone, host) => {
    IsDesktopApp.set(desktop);
    IsNativePlatform.set(phone);
    UserInfo.set({ referral_code: 'k3y9abcd' });
    render(Referral);
    expect(copied()).toBe(`${host}/register?ref=k3y9abcd`);
  });

  it('a code with "&", "#" or blanks arrives whole; every share button carries exactly the link', async () => {
    const code = 'a&b #c d';
    IsDesktopApp.set(true);
    UserInfo.set({ referral_code: code });
    render(Referral);
    const link = copied();
    expect(new URL(link).searchParams.get('ref')).toBe(code);
    expect(new URL(link).searchParams.getAll('ref')).toHaveLength(1);

    const params = shares().map((a) => ({
      kind: a.dataset.kind,
      query: new URLSearchParams(a.href.slice(a.href.indexOf('?') + 1)),
      rel: a.rel,
      target: a.target,
    }));
    expect(params.map((p) => p.kind)).toEqual(['quote', 'microblog', 'titled', 'link', 'message', 'email']);
    for (const p of params) {
      expect(p.rel).toBe('noopener noreferrer');
      expect(p.target).toBe('_blank');
    }
    const title = 'Quillmoor, the productivity tracker for deep work';
    const desc =
      'Optimise your productivity with Quillmoor, a productivity tracker & coach that helps you focus.';
    const [quote, micro, titled, bare, message, email] = params.map((p) => p.query);
    expect([quote.get('u'), quote.get('quote')]).toEqual([link, title]);
    expect([micro.get('url'), micro.get('text'), micro.get('via'), micro.get('related')]).toEqual([
      link,
      title,
      pageSettings.shareAccounts.maker,
      `${pageSettings.shareAccounts.maker},${pageSettings.shareAccounts.founder}`,
    ]);
    expect([titled.get('url'), titled.get('title')]).toEqual([link, title]);
    expect([...bare.keys()]).toEqual(['url']);
    expect(bare.get('url')).toBe(link);
    expect([message.get('url'), message.get('text')]).toEqual([link, title]);
    expect([email.get('subject'), email.get('body')]).toEqual([title, `${desc} ${link}`]);
    // a mail program reads "+" as itself: blanks go as %20
    expect(shares()[5].href).not.toContain('+');
  });
});

describe('share links', () => {
  it('encode every input, so none can add a parameter of its own', () => {
    const [quote] = shareLinks({
      url: 'https://x.example/?a=1&b=2',
      title: 'T&quote=evil',
      desc: 'd',
      accounts: { maker: 'm&x=1', founder: 'f' },
    });
    const q = new URL(quote.href).searchParams;
    expect([...q.keys()]).toEqual(['u', 'quote']);
    expect(q.get('quote')).toBe('T&quote=evil');
  });
});
