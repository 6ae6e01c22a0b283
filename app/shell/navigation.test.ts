import { describe, expect, it, vi } from 'vitest';
import { captureLogs, logsWritten } from '../testing/captured-log.js';
import { FakeWindows } from '../testing/fake-windows.js';
import { deepLinkRoute, deepLinkTarget, navigationGuard, plainMailto, popupRule } from './navigation.js';
import { createRetryLoader } from './retry-load.js';
import { cancellable } from '../runtime/window-types.js';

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
  const isTrusted = (url: string) => /^https:\/\/ui\.example\/|^http:\/\/127\.0\.0\.1:8166\//.test(url);

  it('keeps a window on the UI: outside web addresses go to the browser, others nowhere', () => {
    const opened: string[] = [];
    const win = new FakeWindows().add({});
    win.on(
      'will-navigate',
      navigationGuard({
        appPath: '/opt/Quillmoor/app',
        isTrusted,
        openExternal: async (u) => void opened.push(u),
      }),
    );
    const cases: [string, boolean][] = [
      ['file:///opt/Quillmoor/app/ui/', false],
      ['file:///opt/Quillmoor/app/ui/session', false],
      ['file:///opt/Quillmoor/app/ui/session.html', true],
      ['https://ui.example/ui/stats', true],
      ['http://127.0.0.1:8166/login?x=1', true],
      ['https://attacker.example/login', false],
      ['http://127.0.0.1:1/login?access_token=ATTACKER', false],
      ['https://ui.example.attacker.example/', false],
      ['data:text/html,<p>x</p>', false],
      ['glimra://login?access_token=t', false],
    ];
    for (const [url, allowed] of cases) expect([url, win.navigate(url)]).toEqual([url, allowed]);
    expect(opened).toEqual([
      'https://attacker.example/login',
      'http://127.0.0.1:1/login?access_token=ATTACKER',
      'https://ui.example.attacker.example/',
    ]);
  });
});

describe('pop-up rule', () => {
  const opened: string[] = [];
  const rule = popupRule({
    openExternal: vi.fn(async (u: string) => void opened.push(u)),
    isTrusted: (u) => u.startsWith('https://ui.example/'),
    authDomain: 'auth.example',
  });
  const fromUi = 'https://ui.example/login';
  const hidden = { action: 'allow', options: { show: false, width: 100, height: 100 } };

  it.each([
    ['https://other.example/page', { action: 'deny' }],
    ['https://other.example/x?providerId=github.com', { action: 'deny' }],
    // the Google pop-up is a window only on the sign-in domain
    ['https://accounts.example/o?providerId=google.com', { action: 'deny' }],
    ['https://auth.example/__/auth/handler?providerId=google.com', hidden],
    ['https://eu.auth.example/__/auth/handler?providerId=google.com', hidden],
    ['http://auth.example/__/auth/handler?providerId=google.com', { action: 'deny' }],
    ['https://auth.example.attacker.example/h?providerId=google.com', { action: 'deny' }],
  ])('a UI page asks for %s: %o, and it opens in the browser', (url, decision) => {
    expect(rule({ url, frameName: '', openerUrl: fromUi })).toEqual(decision);
    expect(opened.at(-1)).toBe(url);
  });

  it('opens nothing for a page outside the UI, the Google pop-up included', () => {
    opened.length = 0;
    for (const openerUrl of ['https://attacker.example/', 'about:blank', undefined])
      expect(
        rule({ url: 'https://auth.example/__/auth/handler?providerId=google.com', frameName: '', openerUrl }),
      ).toEqual({ action: 'deny' });
    expect(opened).toEqual([]);
  });

  it('opens only web and mail addresses; a mail link keeps only its subject and body', () => {
    opened.length = 0;
    const ask = (url: string) => rule({ url, frameName: '', openerUrl: fromUi });
    for (const url of [
      'mailto:support@quillmoor.test?subject=Hi%20there&body=Line&attach=/home/u/.ssh/id_rsa&cc=x@evil.test',
      'file:///etc/passwd',
      'glimra://login?access_token=t',
      'javascript:alert(1)',
      'nonsense',
    ])
      expect(ask(url)).toEqual({ action: 'deny' });
    expect(opened).toEqual(['mailto:support@quillmoor.test?subject=Hi%20there&body=Line']);
  });
});

describe('plainMailto', () => {
  it.each([
    ['mailto:a@b.test', 'mailto:a@b.test'],
    ['mailto:a@b.test?ATTACH=x&Subject=S%26T', 'mailto:a@b.test?subject=S%26T'],
    ['https://x.test', undefined],
  ])('%s → %s', (url, out) => {
    expect(plainMailto(url)).toBe(out);
  });
});

describe('log lines of failed loads and pop-ups', () => {
  const tokens = 'access_token=tok-a&refresh_token=tok-r&user_token=tok-u';
  const person = 'email=ada%40example.test&q=Quarterly+Review+Draft';

  it('name no address, token or e-mail, only what happened', async () => {
    const log = captureLogs();
    const rule = popupRule({
      openExternal: async () => undefined,
      isTrusted: (u) => u.startsWith('https://ui.'),
    });
    for (const openerUrl of ['https://ui.example/', 'https://elsewhere.example/'])
      rule({ url: `https://other.example/share?${tokens}&${person}`, frameName: '', openerUrl });
    navigationGuard({
      appPath: '/opt/Quillmoor',
      isTrusted: () => false,
      openExternal: async () => undefined,
    })(Object.assign(cancellable(), { url: `https://bank.example/statement?${person}` }));
    const win = new FakeWindows().add({});
    const retry = createRetryLoader({
      uiDir: '/opt/Quillmoor/app/ui',
      platform: 'linux',
      isTrusted: (u) => u.startsWith('https://ui.'),
    });
    for (const host of ['ui', 'other'])
      await retry.retryLoad(win, {
        errorCode: -106,
        errorDescription: 'ERR_INTERNET_DISCONNECTED',
        validatedURL: `https://${host}.example/login?${tokens}&${person}`,
      });
    await logsWritten();
    const text = log.text();
    expect(text).toContain('a page asked for a window (https)');
    expect(text).toContain('navigation away from the UI cancelled (https)');
    expect(text).toContain('"route":"login"');
    expect(text).not.toMatch(/tok-[aru]|example|ada|Quarterly|statement|share/);
  });
});
