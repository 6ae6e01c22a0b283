import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetRefresh } from '../../data/auth.js';
import { configurePage, pageSettings } from '../../data/config.js';
import { registerHealthServices } from '../../data/health-services.js';
import { setExternalOpener, setNavigator } from '../../data/navigation.js';
import { shiftCharCodes } from '../../data/shared.js';
import {
  CurrentPath,
  IsDesktopApp,
  IsDev,
  QuillClaims,
  ShownRangeReload,
  UserInfo,
} from '../../data/stores.js';
import { installAnimationStub } from '../../testing/animations.js';
import { createFakeBridge } from '../../testing/bridge.js';
import { fakeJwt, installFakeFetch, type FakeReply, type FetchCall } from '../../testing/fake-fetch.js';
import {
  identityError,
  installScriptedIdentity,
  type ScriptedIdentity,
} from '../../testing/scripted-identity.js';
import Login from './Login.svelte';
import { submitDisabled, type SubmitState } from './login-modes.js';

vi.mock('$app/navigation', () => ({
  replaceState: (url: string) => history.replaceState(history.state, '', url),
}));

installAnimationStub();

const now = () => Math.floor(Date.now() / 1000);
const pair = () => ({
  access_token: fakeJwt({
    exp: now() + 3600,
    user_claims: { email: 'ada@example.test', encryption_key: 'k' },
  }),
  refresh_token: fakeJwt({ exp: now() + 86400, type: 'refresh' }),
});

let ids: ScriptedIdentity;
let routed: string[];
let opened: string[];
let logs: string[];
let fetched: ReturnType<typeof installFakeFetch>;
/** The API server's answer to account creation; the rest signs in or answers empty. */
let createReply: FakeReply;
const settings = { ...pageSettings };
let undoBridge: (() => void) | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  configurePage({ apiBaseUrl: 'http://127.0.0.1:9/api', supportEmail: 'help@example.test' });
  localStorage.clear();
  history.replaceState(null, '', '/');
  CurrentPath.set('/');
  IsDesktopApp.set(false);
  IsDev.set(true);
  QuillClaims.set({});
  UserInfo.set({ onboardingComplete: true });
  forgetRefresh();
  ids = installScriptedIdentity({ 'ada@example.test': 'right horse' });
  routed = [];
  opened = [];
  logs = [];
  setNavigator((p) => void routed.push(p));
  setExternalOpener((a) => void opened.push(a));
  createReply = { status: 201, json: { data: 'created' } };
  fetched = installFakeFetch((call: FetchCall) => {
    if (call.url.includes('/api/v1/user/create')) return createReply;
    if (call.url.endsWith('/api/v1/user/login/')) return { json: pair() };
    return { json: {} };
  });
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
});
afterEach(() => {
  fetched.restore();
  ids.restore();
  undoBridge?.();
  undoBridge = undefined;
  setNavigator(undefined);
  setExternalOpener(undefined);
  registerHealthServices({ connectWhoop: undefined });
  configurePage(settings);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? '';
const landing = () => screen.queryByRole('heading', { name: 'Supercharge your productivity' });
const submitButton = () => screen.getByRole('button', { name: /Sign in$|Create account|Reset$|ing/ });
const errorLines = () => [...document.querySelectorAll('p.error')].map((p) => p.textContent);
const type = (label: string | RegExp, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

async function open(path: string, props: Record<string, unknown> = {}) {
  history.replaceState(null, '', path);
  const view = render(Login, props);
  await settle();
  return view;
}

function inDesktopApp() {
  const bridge = createFakeBridge({ loginPage: () => undefined });
  undoBridge = bridge.install();
  IsDesktopApp.set(true);
  return bridge;
}

describe('mode', () => {
  it.each([
    { where: 'browser', path: '/login', shows: 'Sign in' },
    { where: 'browser', path: '/register', shows: 'Create an account' },
    { where: 'browser', path: '/onboard', shows: 'Create an account' },
    { where: 'browser', path: '/reset', shows: 'Reset your password' },
    { where: 'desktop', path: '/login', shows: 'landing' },
    { where: 'desktop', path: '/register', shows: 'landing' },
  ])('$where on $path: $shows', async ({ where, path, shows }) => {
    if (where === 'desktop') inDesktopApp();
    await open(path);
    if (shows === 'landing') expect(landing()).not.toBeNull();
    else expect(heading()).toBe(shows);
  });

  it('the address decides, whatever CurrentPath still says; a given task wins everywhere', async () => {
    // at start-up the frame has not set it yet; during a navigation it names the route before
    for (const before of ['/', '/logout']) {
      CurrentPath.set(before);
      const { unmount } = await open('/login');
      expect(heading()).toBe('Sign in');
      unmount();
    }
    const { rerender } = await open('/login');
    await rerender({ task: 'reset' });
    expect(heading()).toBe('Reset your password');
    inDesktopApp();
    await open('/whoop', { task: 'whoopLogin' });
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toContain(
      'Sign in to Whoop',
    );
  });

  it('Whoop: the switch leads to "/data", the back arrow to the landing panel; the mode keeps the typed e-mail', async () => {
    await open('/whoop', { task: 'whoopLogin' });
    await type('Email', 'ada@example.test');
    await fireEvent.click(screen.getByRole('button', { name: 'or go back' }));
    expect(routed).toEqual(['/data']);
    await fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(landing()).not.toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(heading()).toBe('Sign in');
    expect(screen.getByLabelText('Email')).toHaveValue('ada@example.test');
    await fireEvent.click(screen.getByRole('button', { name: 'or create account' }));
    expect(heading()).toBe('Create an account');
  });

  it('the fields and autofill hints of each mode; the Google button only outside the desktop app', async () => {
    const { unmount } = await open('/login');
    expect(screen.getByLabelText('Email')).toHaveAttribute('autocomplete', 'username');
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('target', '_blank');
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toHaveAttribute('type', 'button');
    // one flag shows both password fields
    await fireEvent.click(screen.getByRole('button', { name: 'Show passwords' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    unmount();

    await open('/reset', { actionCode: 'code-1' });
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.getByLabelText('New password')).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('type', 'password');
    await fireEvent.click(screen.getAllByRole('button', { name: 'Show passwords' })[0]);
    expect(screen.getByLabelText('New password')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('type', 'text');
  });

  it('in the desktop app there is no Google button, and the shell is told about the sign-in page', async () => {
    const bridge = inDesktopApp();
    await open('/login', { task: 'login' });
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
    expect(bridge.sent).toEqual([{ kind: 'call', channel: 'loginPage', values: [] }]);
  });
});

describe('submit button', () => {
  const base: SubmitState = {
    mode: 'login',
    withCode: false,
    busy: false,
    email: 'a@b.c',
    password: 'pw',
    newPassword: '',
    terms: false,
  };
  it.each<[string, Partial<SubmitState>, boolean]>([
    ['sign-in with both fields', {}, false],
    ['sign-in while busy', { busy: true }, true],
    ['sign-in without password', { password: '' }, true],
    ['Whoop without e-mail', { mode: 'whoopLogin', email: '' }, true],
    ['registration without the terms', { mode: 'register' }, true],
    ['registration with the terms', { mode: 'register', terms: true }, false],
    ['reset with an e-mail only', { mode: 'reset', password: '' }, false],
    ['reset without an e-mail', { mode: 'reset', email: '' }, true],
    [
      'new password without its confirmation',
      { mode: 'reset', withCode: true, email: '', newPassword: 'n', password: '' },
      true,
    ],
    [
      'new password and confirmation, no e-mail',
      { mode: 'reset', withCode: true, email: '', newPassword: 'n' },
      false,
    ],
  ])('%s', (_name, change, disabled) => {
    expect(submitDisabled({ ...base, ...change })).toBe(disabled);
  });

  it('registration waits for the terms box; the newsletter box changes nothing', async () => {
    await open('/register');
    await type('Email', 'new@example.test');
    await type('Password', 'pw');
    await fireEvent.click(screen.getByLabelText('Subscribe to our updates newsletter?'));
    expect(submitButton()).toBeDisabled();
    await fireEvent.click(screen.getByLabelText(/I agree to the/));
    expect(submitButton()).toBeEnabled();
  });
});

describe('sign-in', () => {
  it('appends each failure, keeps busy until the call ends and reloads the period 2.5 s later', async () => {
    await open('/login');
    await type('Email', 'ada@example.test');
    await type('Password', 'wrong');
    const reloads: unknown[] = [];
    const stop = ShownRangeReload.subscribe((r) => reloads.push(r));
    reloads.length = 0;
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual(['Wrong e-mail or password', 'Wrong e-mail or password']);
    expect(screen.getByText('ERROR')).toBeInTheDocument();
    expect(screen.getByText('Try again or drop us an email at help@example.test!')).toBeInTheDocument();
    expect(reloads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(reloads).toHaveLength(2);
    stop();

    // closing the pop-up empties the list
    await fireEvent.keyDown(window, { key: 'Escape' });
    await vi.advanceTimersByTimeAsync(300);
    expect(errorLines()).toEqual([]);
    await type('Password', 'right horse');
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(routed).toEqual(['/']);
    expect(JSON.stringify(logs)).not.toContain('right horse');
  });
});

describe('registration', () => {
  async function fillRegistration(email = 'new@example.test') {
    await open('/register');
    await type('Email', email);
    await type('Password', 'pw-1');
    await fireEvent.click(screen.getByLabelText(/I agree to the/));
  }

  it('shows "Account created!" with busy on, signs in and goes to "/onboard/privacy" in a browser', async () => {
    let releaseLogin: () => void = () => {};
    fetched.fake.mockClear();
    const inner = fetched.fake.getMockImplementation()!;
    fetched.fake.mockImplementation(async (input, init) => {
      if (String(input).endsWith('/api/v1/user/login/')) await new Promise<void>((r) => (releaseLogin = r));
      return inner(input, init);
    });
    await fillRegistration();
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(screen.getByText('Account created!')).toBeInTheDocument();
    expect(screen.getByText('Logging you in…')).toBeInTheDocument();
    expect(routed).toEqual([]);
    releaseLogin();
    await settle();
    // the sign-in routes first (into onboarding or home), then the form sends a new user on
    expect(routed.at(-1)).toBe('/onboard/privacy');
    const create = fetched.calls.find((c) => c.url.includes('/user/create'))!;
    expect(create.url).toContain('marketing=false');
    expect(ids.calls).toEqual(['createAccount new@example.test', 'signIn new@example.test']);
  });

  it('in the desktop app the new account starts at "/onboard"; the referral code goes along', async () => {
    inDesktopApp();
    history.replaceState(null, '', '/register?ref=friend-7');
    render(Login, { task: 'register' });
    await settle();
    await type('Email', 'desk@example.test');
    await type('Password', 'pw-1');
    await fireEvent.click(screen.getByLabelText(/I agree to the/));
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(routed.at(-1)).toBe('/onboard');
    expect(fetched.calls.find((c) => c.url.includes('/user/create'))!.url).toContain('ref=friend-7');
  });

  it.each<[string, FakeReply, unknown]>([
    [
      'a refusal shows its body',
      { status: 403, json: { data: 'Invalid access code' } },
      '"Invalid access code"',
    ],
    ['a body that is no JSON', { status: 500, text: '<html>' }, 'Server Error! Try again.'],
    ['no answer at all', new Error('down'), 'Server Error! Try again.'],
  ])('%s; the list is emptied first and busy ends', async (_name, reply, line) => {
    createReply = reply;
    await fillRegistration();
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual([line]);
    expect(submitButton()).toHaveTextContent('Create account');
    // the identity account exists now: a second try is refused there, and only that shows
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual(['Error: email already in use']);
  });

  it('a taken e-mail offers "Sign in with these credentials", which signs in with them', async () => {
    await open('/register');
    await type('Email', 'ada@example.test');
    await type('Password', 'right horse');
    await fireEvent.click(screen.getByLabelText(/I agree to the/));
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual(['Error: email already in use']);
    await fireEvent.click(screen.getByRole('button', { name: 'Sign in with these credentials' }));
    await settle();
    expect(ids.calls.at(-1)).toBe('signIn ada@example.test');
    expect(routed).toEqual(['/']);
  });

  it('signed in with a live refresh token, registration shows "You\'re logged in!" once', async () => {
    localStorage.setItem('quill_refresh', pair().refresh_token);
    QuillClaims.set({ email: 'ada@example.test' });
    await open('/register');
    expect(screen.getByText("You're logged in!")).toBeVisible();
    await fireEvent.keyDown(window, { key: 'Escape' });
    await vi.advanceTimersByTimeAsync(300);
    await fireEvent.click(screen.getByRole('button', { name: 'or sign in to your account' }));
    await fireEvent.click(screen.getByRole('button', { name: 'or create account' }));
    expect(screen.queryByText("You're logged in!")).toBeNull();
  });
});

describe('password reset', () => {
  it('without a code: only the e-mail, the notice for 4 s, then sign-in with the e-mail kept', async () => {
    await open('/reset');
    expect(screen.queryByLabelText('Password')).toBeNull();
    await type('Email', 'ada@example.test');
    expect(submitButton()).toBeEnabled();
    await fireEvent.submit(submitButton().closest('form')!);
    expect(screen.getByText('A reset link has been sent (if you have an account).')).toBeInTheDocument();
    expect(ids.calls).toEqual(['sendPasswordReset ada@example.test']);
    await vi.advanceTimersByTimeAsync(3999);
    expect(heading()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(heading()).toBe('Sign in');
    expect(screen.getByLabelText('Email')).toHaveValue('ada@example.test');
  });

  it.each([
    ['a hosted identity', '', undefined, undefined, 4000],
    [
      'a local identity that names its mail folder',
      'http://127.0.0.1:9',
      { folder: '/home/ada/.config/Quillmoor/mail' },
      '/home/ada/.config/Quillmoor/mail',
      15_000,
    ],
    ['a local identity that names none', 'http://127.0.0.1:9', undefined, undefined, 4000],
  ])('with %s the notice says where the link went', async (_, emulatorUrl, answer, shown, lasts) => {
    configurePage({ auth: { ...pageSettings.auth, emulatorUrl } });
    fetched.restore();
    fetched = installFakeFetch((call: FetchCall) =>
      call.url === `${emulatorUrl}/identity-mail/folder` && answer
        ? { json: answer }
        : { status: 404, json: {} },
    );
    await open('/reset');
    await type('Email', 'ada@example.test');
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    if (shown) {
      expect(screen.getByText(/written to the mail folder of the app's data folder/)).toBeInTheDocument();
      expect(screen.getByTestId('mail-folder')).toHaveTextContent(shown);
      expect(screen.queryByText(/has been sent/)).toBeNull();
    } else {
      expect(screen.getByText('A reset link has been sent (if you have an account).')).toBeInTheDocument();
      expect(screen.queryByText(/mail folder/)).toBeNull();
    }
    await vi.advanceTimersByTimeAsync(lasts - 1);
    expect(heading()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(heading()).toBe('Sign in');
  });

  it('with a code: different entries make no call; equal ones set it and sign in with the returned e-mail', async () => {
    ids.resetCodes.set('code-1', 'ada@example.test');
    await open('/reset', { task: 'reset', actionCode: 'code-1' });
    await type('New password', 'new horse');
    await type('Confirm password', 'new hose');
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual(['The passwords entered are not the same.']);
    expect(ids.calls).toEqual([]);

    await type('Confirm password', 'new horse');
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual([]);
    expect(ids.calls).toEqual(['verifyResetCode code-1', 'confirmReset code-1', 'signIn ada@example.test']);
    expect(routed).toEqual(['/']);
  });

  it('a refused code is shown and busy ends', async () => {
    await open('/reset', { task: 'reset', actionCode: 'stale' });
    await type('New password', 'x');
    await type('Confirm password', 'x');
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual(['Invalid or expired code. Request new reset password link.']);
    expect(submitButton()).toHaveTextContent('Reset');
  });
});

describe('Whoop and Google', () => {
  it('Whoop: a sign-in goes to "/data"; a failure names the support address', async () => {
    const connect = vi.fn(async () => ({ user: 1 }));
    registerHealthServices({ connectWhoop: connect });
    await open('/whoop', { task: 'whoopLogin' });
    await type('Email', 'w@example.test');
    await type('Password', 'pw');
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(connect).toHaveBeenCalledWith('w@example.test', 'pw');
    expect(routed).toEqual(['/data']);
    connect.mockRejectedValueOnce(new Error('Whoop login failed'));
    await fireEvent.submit(submitButton().closest('form')!);
    await settle();
    expect(errorLines()).toEqual([
      'Login unsuccessful, try again or contact help@example.test. Error: Whoop login failed',
    ]);
  });

  it('Google: a closed pop-up adds nothing; another failure lands in the list, never in the page', async () => {
    await open('/register');
    await fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();
    ids.google = async () => {
      throw identityError('auth/cancelled-popup-request');
    };
    await fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();
    expect(errorLines()).toEqual([]);
    ids.google = async () => {
      throw identityError('auth/network-request-failed');
    };
    await fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();
    expect(errorLines()).toEqual(['Error: network request failed']);
  });
});

describe('on mount', () => {
  it('prefills e, shows a given error as text and appends each new one', async () => {
    const e = encodeURIComponent(shiftCharCodes('ada+x@example.test', -6));
    const { rerender } = await open(`/login?e=${e}`, { error: '<b>bold</b>' });
    expect(screen.getByLabelText('Email')).toHaveValue('ada+x@example.test');
    expect(errorLines()).toEqual(['<b>bold</b>']);
    await rerender({ error: 'second' });
    await rerender({ error: '' });
    expect(errorLines()).toEqual(['<b>bold</b>', 'second']);
  });

  it('a stray "%" in e fills the field with text, never markup', async () => {
    await open('/login?e=%E0%A4%A<img>');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toContain('+G');
    expect(document.querySelector('img[src=""]')).toBeNull();
  });

  it('in a browser a sign-in link is ignored and still leaves the address', async () => {
    const p = pair();
    await open(`/login?access_token=${p.access_token}&refresh_token=${p.refresh_token}&created=true&e=x`);
    expect(location.search).toBe('?e=x');
    expect(localStorage.getItem('quill_access')).toBeNull();
    expect(screen.queryByText('Account created!')).toBeNull();
  });

  it('in the desktop app a refused link says why and keeps the session before', async () => {
    inDesktopApp();
    localStorage.setItem('quill_access', 'before');
    fetched.restore();
    fetched = installFakeFetch(() => ({ status: 401, json: { data: 'Token is invalid or expired' } }));
    const p = pair();
    await open(`/login?access_token=${p.access_token}&refresh_token=${p.refresh_token}&created=true`);
    expect(location.search).toBe('');
    await settle();
    expect(errorLines()).toEqual(['This sign-in link was not accepted. Sign in here instead.']);
    expect(screen.queryByText('Account created!')).toBeNull();
    expect(localStorage.getItem('quill_access')).toBe('before');
  });

  it('a browser with a live session and the desktop redirect hands it over at once', async () => {
    const p = pair();
    localStorage.setItem('quill_access', p.access_token);
    localStorage.setItem('quill_refresh', p.refresh_token);
    await open('/register?redirect=afcgl%5B4))');
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^glimra:\/\/\/login\?access_token=/);
    expect(opened[0]).not.toContain('created');
  });
});
