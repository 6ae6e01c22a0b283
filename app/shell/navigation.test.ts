import { describe, expect, it, vi } from 'vitest';
import { captureLogs, logsWritten } from '../testing/captured-log.js';
import { FakeWindows } from '../testing/fake-windows.js';
import { deepLinkRoute, deepLinkTarget, navigationGuard, popupRule } from './navigation.js';
import { createRetryLoader } from './retry-load.js';

const ui = 'https://ui.example/';

describe('deep links', () => {
  it.each([
    ['glimra:///login?a=1', `${ui}login?a=1`],
    ['glimra://login?a=1', `${ui}login?a=1`],
    ['glimra://complete?x=2&y=3', `${ui}onboard/complete?x=2&y=3`],
    ['glimra:///onboard/complete?x=2', `${ui}onboard/complete?x=2`],
    ['glimra:///settings?a=1', `${ui}settings?a=1`],
    ['glimra://settings/', `${ui}settings?`],
    // words in the query or a longer path never pick the route
    ['glimra:///settings?next=login&access_token=t', `${ui}settings?next=login&access_token=t`],
    ['glimra:///completed-goals?a=1', `${ui}completed-goals?a=1`],
    ['glimra:///loginhelp', `${ui}loginhelp?`],
  ])('%s → %s', (link, target) => {
    expect(deepLinkTarget(ui, link)).toBe(target);
  });

  it.each(['https://evil.example/login?a=1', 'not a link'])('refuses %s', (link) => {
    expect(deepLinkTarget(ui, link)).toBeUndefined();
  });

  it('logs only the route of a link', () => {
    expect(deepLinkRoute('glimra:///login?access_token=abc&refresh_token=def')).toBe('login');
  });
});

describe('navigation guard', () => {
  it('cancels navigations into the bare ui folder only', () => {
    const win = new FakeWindows().add({});
    win.on('will-navigate', navigationGuard('/opt/Quillmoor/app'));
    expect(win.navigate('file:///opt/Quillmoor/app/ui/')).toBe(false);
    expect(win.navigate('file:///opt/Quillmoor/app/ui/session')).toBe(false);
    expect(win.navigate('file:///opt/Quillmoor/app/ui/session.html')).toBe(true);
    expect(win.navigate('https://ui.example/ui/stats')).toBe(true);
  });
});

describe('pop-up rule', () => {
  const opened: string[] = [];
  const rule = popupRule({
    openExternal: vi.fn(async (u: string) => void opened.push(u)),
    authDomain: 'auth.example',
  });

  it.each([
    ['https://other.example/page', { action: 'deny' }],
    ['https://other.example/x?providerId=github.com', { action: 'deny' }],
    ['https://accounts.example/o?providerId=google.com', { action: 'allow' }],
    [
      'https://auth.example/__/auth/handler?providerId=google.com',
      { action: 'allow', options: { show: false, width: 100, height: 100 } },
    ],
    ['nonsense', { action: 'deny' }],
  ])('%s → %o, and opened in the browser', (url, decision) => {
    expect(rule({ url, frameName: '' })).toEqual(decision);
    expect(opened.at(-1)).toBe(url);
  });
});

describe('log lines of failed loads and pop-ups', () => {
  const tokens = 'access_token=tok-a&refresh_token=tok-r&user_token=tok-u';

  it('carry the address without its token values', async () => {
    const log = captureLogs();
    popupRule({ openExternal: async () => undefined })({
      url: `https://other.example/share?${tokens}&x=1`,
      frameName: '',
    });
    const win = new FakeWindows().add({});
    await createRetryLoader({ uiDir: '/opt/Quillmoor/app/ui', platform: 'linux' }).retryLoad(win, {
      errorCode: -106,
      errorDescription: 'ERR_INTERNET_DISCONNECTED',
      validatedURL: `https://ui.example/login?${tokens}`,
    });
    await logsWritten();
    const text = log.text();
    const scrubbed = 'access_token=[redacted]&refresh_token=[redacted]&user_token=[redacted]';
    expect(text).toContain(`opening url https://other.example/share?${scrubbed}&x=1`);
    expect(text).toContain(`failed url https://ui.example/login?${scrubbed}`);
    expect(text).not.toMatch(/tok-[aru]/);
  });
});
