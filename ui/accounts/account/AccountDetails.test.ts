import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleProviderId } from '../../data/hosted-auth.js';
import { CurrentPath, UserEmail, UserToken } from '../../data/stores.js';
import { installAnimationStub } from '../../testing/animations.js';
import AccountDetails from './AccountDetails.svelte';

const auth = vi.hoisted(() => ({ updatePassword: vi.fn(), deleteUser: vi.fn() }));
vi.mock('../../data/auth.js', () => auth);

installAnimationStub();

let alerts: string[];
let answer: boolean;

const tokenWith = (providerId: string) => ({
  email: 'ada@example.test',
  emailVerified: true,
  metadata: {},
  firebaseData: { user: { providerData: [{ providerId }] } },
});

beforeEach(() => {
  vi.useFakeTimers();
  alerts = [];
  answer = true;
  vi.spyOn(window, 'alert').mockImplementation((m) => void alerts.push(String(m)));
  vi.spyOn(window, 'confirm').mockImplementation(() => answer);
  CurrentPath.set('/profile/account');
  UserEmail.set('ada@example.test');
  UserToken.set(tokenWith('password'));
  auth.updatePassword.mockReset().mockResolvedValue(undefined);
  auth.deleteUser.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const errorLines = () => [...document.querySelectorAll('p.error')].map((p) => p.textContent);
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

async function changeWith(current: string, next: string, again: string) {
  await type('Current password', current);
  await type('New password', next);
  await type('Confirm new password', again);
  await fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
  await settle();
}

async function openDeletion() {
  await fireEvent.click(screen.getByRole('button', { name: 'DELETE ACCOUNT' }));
  await settle();
}

describe('typed passwords', () => {
  const typed = () =>
    ['Current password', 'New password', 'Confirm new password'].map(
      (label) => (screen.getByLabelText(label) as HTMLInputElement).value,
    );
  const deletion = () => (screen.getByLabelText('Password') as HTMLInputElement).value;

  it.each([
    ['a sign-out', () => UserEmail.set('')],
    ['another user signing in', () => UserEmail.set('bob@example.test')],
    ['a sign-out and the next user signing in', () => (UserEmail.set(''), UserEmail.set('bob@example.test'))],
  ])('are all cleared by %s, the hidden panel too', async (_, change) => {
    render(AccountDetails);
    await type('Current password', 'ada-old');
    await type('New password', 'ada-new');
    await type('Confirm new password', 'ada-ne');
    await openDeletion();
    await type('Password', 'ada-old');
    CurrentPath.set('/profile/data-choices');
    await settle();
    // kept while hidden for the same user
    expect([...typed(), deletion()]).toEqual(['ada-old', 'ada-new', 'ada-ne', 'ada-old']);
    change();
    await settle();
    expect([...typed(), deletion()]).toEqual(['', '', '', '']);
  });

  it('are cleared by a successful change, and kept after a refused one', async () => {
    render(AccountDetails);
    auth.updatePassword.mockRejectedValueOnce('wrong password.');
    await changeWith('bad', 'new one', 'new one');
    expect(typed()).toEqual(['bad', 'new one', 'new one']);
    await changeWith('old', 'new one', 'new one');
    expect(typed()).toEqual(['', '', '']);
    expect(alerts).toEqual(['Password changed']);
  });
});

describe('change of password', () => {
  it('a mismatch sends nothing; equal entries change it with the alert', async () => {
    render(AccountDetails);
    expect(screen.getByText('Email: ada@example.test')).toBeInTheDocument();
    await changeWith('old', 'new one', 'new on');
    expect(errorLines()).toEqual(['New passwords do not match.']);
    expect(auth.updatePassword).not.toHaveBeenCalled();

    await changeWith('old', 'new one', 'new one');
    expect(auth.updatePassword).toHaveBeenCalledWith('old', 'new one');
    expect(errorLines()).toEqual([]);
    expect(alerts).toEqual(['Password changed']);
  });

  it('a wrong current password shows the refusal and no alert', async () => {
    auth.updatePassword.mockRejectedValue('wrong password.');
    render(AccountDetails);
    await changeWith('bad', 'n', 'n');
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]?.toLowerCase()).toContain('wrong password');
    expect(alerts).toEqual([]);
  });
});

describe('deletion', () => {
  it('cancelling the confirmation thanks the user and keeps the dialog open', async () => {
    answer = false;
    render(AccountDetails);
    await openDeletion();
    await type('Password', 'pw');
    await fireEvent.click(screen.getByRole('button', { name: 'REALLY DELETE' }));
    await settle();
    expect(alerts).toEqual([
      "Thanks for staying! You can delete any time (although we'd love to chat before you do).",
    ]);
    expect(auth.deleteUser).not.toHaveBeenCalled();
    expect(dialog()).toBeVisible();
  });

  it('"REALLY DELETE" waits for a password; a failure shows in the dialog and a second click retries', async () => {
    auth.deleteUser.mockRejectedValueOnce('wrong password.');
    render(AccountDetails);
    await openDeletion();
    const button = screen.getByRole('button', { name: 'REALLY DELETE' });
    expect(button).toBeDisabled();
    await type('Password', 'pw');
    await fireEvent.click(button);
    await settle();
    expect(auth.deleteUser).toHaveBeenCalledWith('ada@example.test', 'pw', 'password');
    expect(dialog()!.querySelectorAll('p.error')).toHaveLength(1);
    expect(dialog()!.querySelector('.orb-embedded')).toBeNull();

    // Enter in the field submits the same way
    await fireEvent.submit(screen.getByLabelText('Password').closest('form')!);
    await settle();
    expect(auth.deleteUser).toHaveBeenCalledTimes(2);
    expect(dialog()).not.toBeVisible();
    expect(UserEmail.get()).toBe('ada@example.test');
    await vi.advanceTimersByTimeAsync(2000);
    expect(UserEmail.get()).toBe('');
    expect(alerts.at(-1)).toMatch(/^Thanks for trying Quillmoor!.*Pelnar and Halvik/);
  });

  it('a Google account has no password field and signs in with Google, then stays "...Authenticating"', async () => {
    UserToken.set(tokenWith(googleProviderId));
    answer = false;
    render(AccountDetails);
    await openDeletion();
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.getByAltText('google logo')).toBeInTheDocument();
    await fireEvent.click(screen.getByRole('button', { name: /Sign in with Google/ }));
    await settle();
    expect(screen.getByRole('button', { name: /\.\.\.Authenticating/ })).toBeInTheDocument();
    answer = true;
    await fireEvent.click(screen.getByRole('button', { name: /Authenticating/ }));
    await settle();
    expect(auth.deleteUser).toHaveBeenCalledWith('ada@example.test', '', googleProviderId);
  });
});

it('off its path it stays mounted, unseen and inert, keeping what was typed', async () => {
  render(AccountDetails);
  await type('Current password', 'half typed');
  CurrentPath.set('/profile/data-choices');
  await settle();
  const panel = screen.getByTestId('account-details');
  const inert = () => (panel as HTMLElement & { inert?: boolean }).inert || panel.hasAttribute('inert');
  expect(inert()).toBe(true);
  expect(panel.className).toContain('offstage');
  CurrentPath.set('/profile/account/');
  await settle();
  expect(inert()).toBe(false);
  expect(screen.getByLabelText('Current password')).toHaveValue('half typed');
});
