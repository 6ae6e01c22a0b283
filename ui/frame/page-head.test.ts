import { describe, expect, it } from 'vitest';
import { allowsTimeline, pageTitle, showsSupportBubbles, wantsNoIndex } from './page-head.js';

describe('the page head', () => {
  it.each([
    ['/', 'Your Data OS • Quillmoor', true, true],
    ['', 'Your Data OS • Quillmoor', true, true],
    ['/profile/account', 'Profile - Account • Quillmoor', true, true],
    ['/login', 'Login • Quillmoor', false, false],
    ['/register', 'Register • Quillmoor', false, false],
    ['/onboard/privacy', 'Onboard - Privacy • Quillmoor', true, false],
    ['/onboard/connect', 'Connect live data to Quillmoor • Quillmoor', true, false],
    ['/onboard/connect/', 'Connect live data to Quillmoor • Quillmoor', true, false],
    ['/a//b/', 'A - B • Quillmoor', true, true],
    ['/%3Cb%3E', '%3cb%3e • Quillmoor', true, true],
    ['/LIFE', 'Life • Quillmoor', true, true],
  ])('%s', (path, title, noIndex, timeline) => {
    expect(pageTitle(path)).toBe(title);
    expect(wantsNoIndex(path)).toBe(noIndex);
    expect(allowsTimeline(path)).toBe(timeline);
  });

  it.each([
    [{ isDev: true, isDesktopApp: true, isNativePlatform: false, path: '/' }, true],
    [{ isDev: false, isDesktopApp: false, isNativePlatform: false, path: '/' }, true],
    [{ isDev: false, isDesktopApp: true, isNativePlatform: false, path: '/' }, false],
    [{ isDev: false, isDesktopApp: false, isNativePlatform: true, path: '/' }, false],
    [{ isDev: false, isDesktopApp: true, isNativePlatform: false, path: '/profile/account' }, true],
  ])('support bubbles for %o: %s', (flags, shown) => {
    expect(showsSupportBubbles(flags)).toBe(shown);
  });
});
