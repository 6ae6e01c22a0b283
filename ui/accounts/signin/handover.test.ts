import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server.js';
import { signedInPair as signedInPairAt, type TokenPair } from '../../../standin/testing/api-account.js';
import { encodeHandoverTarget, forgetRefresh } from '../../data/auth.js';
import { configurePage, pageSettings } from '../../data/config.js';
import { setExternalOpener } from '../../data/navigation.js';
import { shiftCharCodes } from '../../data/shared.js';
import { IsDesktopApp, UserEmail, UserToken } from '../../data/stores.js';
import { createFakeBridge } from '../../testing/bridge.js';
import { fakeJwt } from '../../testing/fake-fetch.js';
import {
  forwardCompletion,
  forwardSession,
  readHandoverParams,
  refusals,
  takeInCompletion,
  takeInHandover,
  type HandoverParams,
  type IntakeOutcome,
} from './handover.js';

let s: Standin;
let api: string;
const settings = { ...pageSettings };
beforeAll(async () => {
  s = await startStandin({ acceptEmulatorIdTokens: true });
  api = `${s.url}/api`;
});
afterAll(() => s.close());

type Pair = TokenPair;
const signedInPair = (name: string) => signedInPairAt(api, name);

/** A token the stand-in signed for `name`, run out a minute ago. */
const expiredAccess = (name: string) =>
  s.tokens.sign(
    { sub: name, type: 'access', user_claims: { email: `${name}@example.test`, encryption_key: 'k' } },
    -60,
  );
const expiredRefresh = (name: string) => s.tokens.sign({ sub: name, type: 'refresh', jti: 'j' }, -60);

const linkParams = (pair: Pair, extra: Partial<HandoverParams> = {}): HandoverParams => ({
  access: pair.access_token,
  refresh: pair.refresh_token,
  userToken: JSON.stringify({ email: 'user@example.test', emailVerified: true }),
  created: false,
  ...extra,
});

const stored = () => ({
  access: localStorage.getItem('quill_access'),
  refresh: localStorage.getItem('quill_refresh'),
  user: localStorage.getItem('userToken'),
});

let logs: string[];
let opened: string[];
let undoBridge: (() => void) | undefined;
beforeEach(() => {
  configurePage({ apiBaseUrl: api, handoverOffset: 6 });
  localStorage.clear();
  UserEmail.set('');
  UserToken.set('');
  forgetRefresh();
  s.log.clear();
  logs = [];
  opened = [];
  setExternalOpener((a) => opened.push(a));
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
});
afterEach(() => {
  undoBridge?.();
  undoBridge = undefined;
  IsDesktopApp.set(false);
  setExternalOpener(undefined);
  configurePage(settings);
  vi.restoreAllMocks();
});

function inDesktopApp(): void {
  undoBridge = createFakeBridge().install();
  IsDesktopApp.set(true);
}

/** Navigation that settles only when the test lets it, so the reload's place in line shows. */
function recorder() {
  const steps: string[] = [];
  let finish: () => void = () => {};
  return {
    steps,
    finish: () => finish(),
    deps: {
      navigate: (path: string) => {
        steps.push(`navigate ${path}`);
        return new Promise<void>((r) => (finish = r));
      },
      reload: () => void steps.push('reload'),
      confirm: (q: string) => (steps.push(`confirm ${q}`), true),
    },
  };
}

const taken = (o: IntakeOutcome) => (o.kind === 'taken' ? o : expect.fail(`outcome ${o.kind}`));

describe('readHandoverParams', () => {
  it('reads the address with the standard decoding; e comes back shifted', () => {
    const e = encodeURIComponent(shiftCharCodes('a+b@example.test', -6));
    const params = readHandoverParams(`?access_token=a&refresh_token=r&created&e=${e}&ref=&redirect=x`);
    expect(params).toEqual({
      access: 'a',
      refresh: 'r',
      userToken: undefined,
      created: true,
      redirect: 'x',
      email: 'a+b@example.test',
      ref: undefined,
    });
    // a broken escape reads as a replacement character and the rest as it stands
    expect(readHandoverParams('?e=%E0%A4%A').email).toBe(shiftCharCodes('\uFFFD%A', 6));
  });
});

describe('desktop intake', () => {
  it('outside the desktop app a pair is ignored and nothing is asked or stored', async () => {
    const pair = await signedInPair('web');
    s.log.clear();
    expect(await takeInHandover(linkParams(pair))).toEqual({ kind: 'ignored' });
    expect(stored()).toEqual({ access: null, refresh: null, user: null });
    expect(s.log.entries()).toEqual([]);
  });

  it('stores a checked pair, reads the session, goes to onboarding after a creation and reloads once there', async () => {
    inDesktopApp();
    const pair = await signedInPair('newcomer');
    s.log.clear();
    const r = recorder();
    const outcome = taken(await takeInHandover(linkParams(pair, { created: true }), r.deps));
    expect(outcome.created).toBe(true);
    expect(s.log.entries().map((e) => `${e.method} ${e.path}`)).toEqual(['GET /api/api/v1/user/session/']);
    expect(stored()).toEqual({
      access: pair.access_token,
      refresh: pair.refresh_token,
      user: JSON.stringify({ email: 'user@example.test', emailVerified: true }),
    });
    expect(UserToken.get()).toEqual({ email: 'user@example.test', emailVerified: true });
    await vi.waitFor(() => expect(r.steps).toEqual(['navigate /onboard/privacy']));
    expect(UserEmail.get()).toBe('newcomer@example.test');
    r.finish();
    await outcome.followUp;
    expect(r.steps).toEqual(['navigate /onboard/privacy', 'reload']);
  });

  it('without created it goes home; a user record that is not JSON is left out', async () => {
    inDesktopApp();
    localStorage.setItem('userToken', '{"email":"before@example.test"}');
    const r = recorder();
    const outcome = taken(
      await takeInHandover(linkParams(await signedInPair('home'), { userToken: '{no' }), r.deps),
    );
    expect(logs).toContain('error parsing user token');
    // the session read takes the record kept before
    expect(UserToken.get()).toEqual({ email: 'before@example.test' });
    expect(localStorage.getItem('userToken')).toBe('{"email":"before@example.test"}');
    await vi.waitFor(() => expect(r.steps).toEqual(['navigate /']));
    r.finish();
    await outcome.followUp;
  });

  it('an expired access token is checked by a refresh, and the fresh token is what is stored', async () => {
    inDesktopApp();
    const pair = await signedInPair('stale');
    s.log.clear();
    const r = recorder();
    taken(await takeInHandover(linkParams({ ...pair, access_token: expiredAccess('stale') }), r.deps));
    expect(s.log.entries().map((e) => `${e.method} ${e.path}`)).toEqual(['POST /api/api/v1/user/refresh/']);
    const access = localStorage.getItem('quill_access')!;
    expect(s.tokens.verify(access)).toMatchObject({ user_claims: { email: 'stale@example.test' } });
  });

  it.each([
    [
      'a forged access token',
      (p: Pair) => ({ ...p, access_token: fakeJwt({ exp: 9e9, user_claims: { email: 'x@example.test' } }) }),
      'refused',
      1,
    ],
    [
      'a forged refresh token behind an expired access token',
      (_p: Pair) => ({ access_token: expiredAccess('forger'), refresh_token: fakeJwt({ exp: 9e9 }) }),
      'refused',
      1,
    ],
    [
      'an expired refresh token',
      (p: Pair) => ({ ...p, refresh_token: expiredRefresh('forger') }),
      'expired',
      0,
    ],
    ['a token that is no JWT', (p: Pair) => ({ ...p, access_token: 'x'.repeat(80) }), 'damaged', 0],
    [
      'claims without an e-mail',
      (p: Pair) => ({ ...p, access_token: s.tokens.sign({ sub: 'forger', type: 'access' }) }),
      'damaged',
      0,
    ],
  ] as const)('%s is refused and the session before stays', async (_name, change, why, requests) => {
    inDesktopApp();
    const before = await signedInPair('owner');
    localStorage.setItem('quill_access', before.access_token);
    localStorage.setItem('quill_refresh', before.refresh_token);
    const pair = change(await signedInPair('forger'));
    s.log.clear();
    const r = recorder();
    expect(await takeInHandover(linkParams(pair), r.deps)).toEqual({
      kind: 'refused',
      message: refusals[why],
    });
    expect(s.log.entries()).toHaveLength(requests);
    expect(stored()).toEqual({ access: before.access_token, refresh: before.refresh_token, user: null });
    expect(r.steps).toEqual([]);
    expect(logs.join('\n')).not.toContain(pair.access_token);
  });

  it('an unreachable server refuses the link too', async () => {
    inDesktopApp();
    const pair = await signedInPair('offline');
    configurePage({ apiBaseUrl: 'http://127.0.0.1:9/api' });
    expect(await takeInHandover(linkParams(pair))).toEqual({
      kind: 'refused',
      message: refusals.unreachable,
    });
    expect(stored().access).toBeNull();
  });

  it('only one of the two tokens is no link', async () => {
    inDesktopApp();
    const pair = await signedInPair('half');
    expect(await takeInHandover({ access: pair.access_token, created: true })).toEqual({ kind: 'none' });
    expect(await takeInHandover({ refresh: pair.refresh_token, created: false })).toEqual({ kind: 'none' });
    expect(stored().access).toBeNull();
  });

  it('a link for another account asks first: cancel keeps the session, accept replaces it', async () => {
    inDesktopApp();
    const mine = await signedInPair('mine');
    localStorage.setItem('quill_access', mine.access_token);
    localStorage.setItem('quill_refresh', mine.refresh_token);
    const theirs = await signedInPair('theirs');
    const questions: string[] = [];
    const kept = await takeInHandover(linkParams(theirs), {
      confirm: (q) => (questions.push(q), false),
      navigate: async () => {},
      reload: () => {},
    });
    expect(kept).toEqual({ kind: 'kept' });
    expect(questions).toEqual([
      'Sign in as theirs@example.test? This replaces mine@example.test in this app.',
    ]);
    expect(stored().access).toBe(mine.access_token);

    const r = recorder();
    taken(await takeInHandover(linkParams(theirs), r.deps));
    expect(stored().access).toBe(theirs.access_token);
    // the same account again replaces its tokens without a question
    const again = await signedInPair('theirs');
    taken(await takeInHandover(linkParams(again), { ...r.deps, confirm: () => expect.fail('asked') }));
    expect(stored().access).toBe(again.access_token);
  });
});

describe('browser forward', () => {
  const target = encodeHandoverTarget();

  it('a live session goes to the sign-in link at once, without created', async () => {
    const pair = await signedInPair('browser');
    localStorage.setItem('quill_access', pair.access_token);
    localStorage.setItem('quill_refresh', pair.refresh_token);
    localStorage.setItem('userToken', '{"email":"browser@example.test"}');
    expect(await forwardSession(target)).toBe(true);
    expect(opened).toEqual([
      `glimra:///login?access_token=${pair.access_token}&refresh_token=${pair.refresh_token}` +
        `&user_token=${encodeURIComponent('{"email":"browser@example.test"}')}`,
    ]);
  });

  it.each([
    ['a foreign target', encodeHandoverTarget('https://evil.example')],
    ['a malformed one', '%E0%A4%A'],
  ])('%s goes nowhere and is not logged', async (_name, redirect) => {
    const pair = await signedInPair('browser');
    localStorage.setItem('quill_access', pair.access_token);
    localStorage.setItem('quill_refresh', pair.refresh_token);
    expect(await forwardSession(redirect)).toBe(false);
    expect(opened).toEqual([]);
    expect(logs).toEqual(['hand-over target refused']);
  });

  it('an expired refresh token stops it; an expired access token is refreshed first', async () => {
    const pair = await signedInPair('lapsed');
    localStorage.setItem('quill_access', pair.access_token);
    localStorage.setItem('quill_refresh', expiredRefresh('lapsed'));
    expect(await forwardSession(target)).toBe(false);
    expect(logs).toContain('expired refresh, user needs to log in');

    localStorage.setItem('quill_access', expiredAccess('lapsed'));
    localStorage.setItem('quill_refresh', pair.refresh_token);
    s.log.clear();
    expect(await forwardSession(target)).toBe(true);
    expect(logs).toContain('expired token, refreshing');
    // the refresh needs the e-mail, which the session check gave first
    expect(UserEmail.get()).toBe('lapsed@example.test');
    const sent = new URL(opened[0].replace('glimra:///', 'http://x/')).searchParams.get('access_token')!;
    expect(sent).not.toBe(expiredAccess('lapsed'));
    expect(s.tokens.verify(sent)).toBeTruthy();
  });

  it('nothing stored, unreadable tokens or the desktop app: no forward', async () => {
    expect(await forwardSession(target)).toBe(false);
    localStorage.setItem('quill_access', 'not-a-token');
    localStorage.setItem('quill_refresh', 'not-a-token-either');
    expect(await forwardSession(target)).toBe(false);
    const pair = await signedInPair('desk');
    localStorage.setItem('quill_access', pair.access_token);
    localStorage.setItem('quill_refresh', pair.refresh_token);
    inDesktopApp();
    expect(await forwardSession(target)).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('completion hand-over', () => {
  it('the desktop takes a first session in and stays on its page; a second link changes nothing', async () => {
    inDesktopApp();
    const pair = await signedInPair('finisher');
    const outcome = taken(await takeInCompletion(linkParams(pair)));
    await outcome.followUp;
    expect(stored().access).toBe(pair.access_token);
    expect(UserEmail.get()).toBe('finisher@example.test');
    const other = await signedInPair('other');
    expect(await takeInCompletion(linkParams(other))).toEqual({ kind: 'none' });
    expect(stored().access).toBe(pair.access_token);
  });

  it('a browser forwards its session to the completion link', async () => {
    const pair = await signedInPair('web-finisher');
    localStorage.setItem('quill_access', pair.access_token);
    localStorage.setItem('quill_refresh', pair.refresh_token);
    expect(await forwardCompletion()).toBe(true);
    expect(opened[0]).toBe(
      `glimra://complete?access_token=${pair.access_token}&refresh_token=${pair.refresh_token}&user_token=`,
    );
  });
});
