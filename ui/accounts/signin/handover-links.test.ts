import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeHandoverTarget, encodeHandoverTarget, handoverAddress } from '../../data/auth.js';
import { configurePage, pageSettings } from '../../data/config.js';
import { shiftCharCodes } from '../../data/shared.js';
import { IsDev } from '../../data/stores.js';
import { addressWithoutSecrets } from './address.js';
import { completionAddress, getStartedLink } from './handover-links.js';

const settings = { ...pageSettings };
beforeEach(() => {
  configurePage({
    handoverOffset: 6,
    webAppUrl: 'https://app.example',
    devWebAppUrl: 'http://127.0.0.1:8166',
  });
  localStorage.clear();
  IsDev.set(false);
});
afterEach(() => {
  configurePage(settings);
  IsDev.set(true);
});

describe('shiftCharCodes', () => {
  it.each([
    ['the deep-link separator', '://', -6, '4))'],
    ['and back', '4))', 6, '://'],
    ['code units below the shift wrap round', '\u0001\u0005', -6, '\uFFFB\uFFFF'],
    ['a surrogate pair moves unit by unit', '\uD83D\uDE00', -6, '\uD837\uDDFA'],
  ])('%s', (_name, text, delta, shifted) => {
    expect(shiftCharCodes(text, delta)).toBe(shifted);
    expect(shiftCharCodes(shifted, -delta)).toBe(text);
  });
});

describe('hand-over target', () => {
  it('the get-started link carries a redirect that decodes to the deep-link base', () => {
    const link = new URL(getStartedLink());
    expect(link.origin + link.pathname).toBe('https://app.example/register');
    expect(encodeHandoverTarget()).toBe('afcgl%5B4))');
    expect(decodeHandoverTarget(link.searchParams.get('redirect')!)).toBe('glimra://');
    IsDev.set(true);
    expect(getStartedLink()).toBe('http://127.0.0.1:8166/register?redirect=afcgl%5B4))');
  });

  it.each([
    ['a web address', encodeHandoverTarget('https://evil.example')],
    ['the scheme with a host', encodeHandoverTarget('glimra://x')],
    ['the base without the shift', encodeURIComponent('glimra://')],
    ['a malformed percent escape', '%E0%A4%A'],
    ['nothing', ''],
  ])('%s is no target', (_name, redirect) => {
    expect(decodeHandoverTarget(redirect)).toBeUndefined();
  });
});

describe('hand-over links', () => {
  const tricky = 'a&b=c#d+e';
  beforeEach(() => localStorage.setItem('userToken', JSON.stringify({ email: tricky })));
  const query = (link: string) => Object.fromEntries(new URLSearchParams(link.slice(link.indexOf('?'))));

  it('the sign-in link: three slashes, the order kept, every value encoded', () => {
    const link = handoverAddress('glimra://', `${tricky}1`, `${tricky}2`, true);
    expect(link.startsWith('glimra:///login?access_token=')).toBe(true);
    expect([...new URLSearchParams(link.split('?')[1]).keys()]).toEqual([
      'access_token',
      'refresh_token',
      'created',
      'user_token',
    ]);
    expect(query(link)).toEqual({
      access_token: `${tricky}1`,
      refresh_token: `${tricky}2`,
      created: 'true',
      user_token: JSON.stringify({ email: tricky }),
    });
    expect(handoverAddress('glimra://', 'a', 'r', false)).not.toContain('created');
  });

  it('the completion link', () => {
    const link = completionAddress(`${tricky}1`, `${tricky}2`);
    expect(link.startsWith('glimra://complete?access_token=')).toBe(true);
    expect(link).not.toContain('#');
    expect(query(link)).toEqual({
      access_token: `${tricky}1`,
      refresh_token: `${tricky}2`,
      user_token: JSON.stringify({ email: tricky }),
    });
  });
});

describe('addressWithoutSecrets', () => {
  it.each([
    ['/login?access_token=a&refresh_token=r&created=true&user_token=%7B%7D&e=x', '/login?e=x'],
    ['/onboard/complete?access_token=a#top', '/onboard/complete#top'],
    ['/register?redirect=4%29%29', undefined],
  ])('%s', (path, clean) => {
    expect(addressWithoutSecrets(`http://127.0.0.1:8166${path}`)).toBe(clean);
  });
});
