import { render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../data/navigation.js';
import { installScriptedIdentity, type ScriptedIdentity } from '../../testing/scripted-identity.js';
import AuthActionPage from './AuthActionPage.svelte';

vi.mock('$app/navigation', () => ({
  replaceState: (url: string) => history.replaceState(history.state, '', url),
}));

let ids: ScriptedIdentity;
let routed: string[];

beforeEach(() => {
  ids = installScriptedIdentity({ 'ada@example.test': 'right horse' });
  routed = [];
  setNavigator((p) => void routed.push(p));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  ids.restore();
  setNavigator(undefined);
  vi.restoreAllMocks();
  document.title = '';
});

const settle = () => new Promise((r) => setTimeout(r, 0));
const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? '';
const errorLines = () => [...document.querySelectorAll('p.error')].map((p) => p.textContent);

async function open(query: string) {
  history.replaceState(null, '', `/action${query}`);
  const view = render(AuthActionPage);
  await settle();
  await settle();
  return view;
}

describe('the address', () => {
  it.each([
    ['no parameters', ''],
    ['no code', '?mode=verifyEmail'],
    ['an empty code', '?mode=verifyEmail&oobCode='],
    ['an empty mode', '?mode=&oobCode=abc'],
    ['no mode', '?oobCode=abc'],
  ])('%s: sent to "/" with nothing shown and no service call', async (_, query) => {
    const { container } = await open(query);
    expect(routed).toEqual(['/']);
    expect(container.textContent?.trim()).toBe('');
    expect(ids.calls).toEqual([]);
  });

  it.each([
    ['signIn', 'signIn • Quillmoor'],
    ['VerifyEmail', 'VerifyEmail • Quillmoor'],
    ['<script>alert(1)</script>', '<script>alert(1)</script> • Quillmoor'],
  ])('a mode outside the three (%s) shows no view, only the title', async (mode, title) => {
    const { container } = await open(`?mode=${encodeURIComponent(mode)}&oobCode=abc`);
    expect(document.title).toBe(title);
    expect(container.textContent?.trim()).toBe('');
    expect(document.head.querySelector('script:not([src])')?.textContent ?? '').not.toContain('alert');
    expect(routed).toEqual([]);
    expect(ids.calls).toEqual([]);
  });
});

describe('the views', () => {
  it('reset: the sign-in form in its reset mode, asking for the new password twice', async () => {
    await open('?mode=resetPassword&oobCode=code-1');
    expect(document.title).toBe('Reset Password • Quillmoor');
    expect(heading()).toBe('Reset your password');
    expect(screen.getByLabelText('New password')).toBeInTheDocument();
    expect(screen.getByLabelText('Confirm password')).toBeInTheDocument();
    expect(ids.calls).toEqual([]);
  });

  it('verify: "Email verified." with a link to "/login"; the same code again fails with the service text', async () => {
    ids.actionCodes.set('v-1', 'ada@example.test');
    const first = await open('?mode=verifyEmail&oobCode=v-1');
    expect(document.title).toBe('Verify Email • Quillmoor');
    expect(heading()).toBe('Email verified.');
    const link = screen.getByRole('link', { name: 'Login' });
    expect(link).toHaveAttribute('href', '/login');
    link.click();
    expect(routed).toEqual(['/login']);
    first.unmount();

    await open('?mode=verifyEmail&oobCode=v-1');
    expect(heading()).toBe('Email verification failed.');
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toMatch(/invalid-action-code|invalid|expired/i);
    expect(ids.calls).toEqual(['applyActionCode v-1', 'applyActionCode v-1']);
  });

  it('restore: the heading names the restored address, with the reset link; a refused code fails', async () => {
    ids.actionCodes.set('r-1', 'old@example.test');
    const first = await open('?mode=recoverEmail&oobCode=r-1');
    expect(document.title).toBe('Restore Email • Quillmoor');
    expect(heading()).toBe('Email restored to old@example.test.');
    expect(screen.getByText(/If you did not request an email change/).textContent?.replace(/\s+/g, ' ')).toBe(
      'If you did not request an email change, you may want to change your password in case your account ' +
        'has been compromised. Go to Forgot Password? to receive a password reset link.',
    );
    screen.getByRole('link', { name: 'Forgot Password?' }).click();
    expect(routed).toEqual(['/login']);
    expect(ids.calls).toEqual(['checkActionCode r-1', 'applyActionCode r-1']);
    first.unmount();

    await open('?mode=recoverEmail&oobCode=r-1');
    expect(heading()).toBe('Email restore failed.');
    expect(errorLines()).toHaveLength(1);
    expect(screen.queryByText(/Email restored/)).toBeNull();
  });

  it('shows nothing while the service is still answering', async () => {
    let answer!: () => void;
    const { identity } = await import('../../data/hosted-auth.js');
    identity.applyActionCode = () => new Promise<void>((r) => (answer = r));
    const { container } = await open('?mode=verifyEmail&oobCode=v-2');
    expect(container.textContent?.trim()).toBe('');
    answer();
    await settle();
    expect(heading()).toBe('Email verified.');
  });
});
