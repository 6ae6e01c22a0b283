/**
 * What the sign-in form's submit does in each mode: which data-layer call, in
 * which order, and what the form shows meanwhile and afterwards. The form's
 * state is the component's; these functions change it in place.
 */
import {
  confirmPasswordReset,
  isInvalidCredential,
  localMailFolder,
  login,
  sendPasswordReset,
  signup,
} from '../../data/auth.js';
import { pageSettings } from '../../data/config.js';
import { healthServices } from '../../data/health-services.js';
import { routeTo } from '../../data/navigation.js';
import { IsDesktopApp, IsNativePlatform, reloadShownRange } from '../../data/stores.js';
import type { LoginTask } from './login-modes.js';

export interface LoginForm {
  mode: LoginTask;
  email: string;
  /** In reset mode with a code: the confirmation of the new password. */
  password: string;
  newPassword: string;
  marketing: boolean;
  terms: boolean;
  busy: boolean;
  errors: unknown[];
  accountCreated: boolean;
  resetSent: boolean;
  /** Where a local install's reset link went: the identity's mail folder. */
  mailFolder?: string;
  /** Replaces the mode's busy text once a reset went through. */
  loadingText?: string;
  redirect: string | false;
  ref: string | false;
}

// a folder's path takes longer to read than "sent"
export const timings = { dateRangeReload: 2500, resetNotice: 4000, mailFolderNotice: 15_000 };

export const texts = {
  serverError: 'Server Error! Try again.',
  mismatch: 'The passwords entered are not the same.',
  resetDone: 'Reset successful. Logging back in...',
  whoopMissing: 'Whoop sign-in is not available in this build.',
  // one answer for an unknown address and a wrong password: it tells nobody who has an account
  wrongCredentials: 'Wrong e-mail or password',
};

/** The identity service's codes for a Google pop-up the user closed: nothing to report. */
export const closedPopupCodes = ['auth/popup-closed-by-user', 'auth/cancelled-popup-request'];

const messageOf = (err: unknown): unknown => {
  const message = (err as { message?: unknown } | null)?.message;
  return message === undefined || message === null || message === '' ? err : message;
};

/** Every view that follows the shown period loads again once the session is known. */
function reloadPeriodLater(): void {
  setTimeout(reloadShownRange, timings.dateRangeReload);
}

const redirectOf = (form: LoginForm) => (form.redirect === false ? undefined : form.redirect);

export async function signIn(form: LoginForm): Promise<void> {
  form.busy = true;
  try {
    await login({ email: form.email, password: form.password, redirect: redirectOf(form) });
  } catch (err) {
    form.errors.push(isInvalidCredential(err) ? texts.wrongCredentials : messageOf(err));
  }
  form.busy = false;
  reloadPeriodLater();
}

/** The route a new account starts on: the desktop and the phone run the full onboarding. */
const firstRoute = () => (IsNativePlatform.get() || IsDesktopApp.get() ? '/onboard' : '/onboard/privacy');

export async function register(form: LoginForm): Promise<void> {
  form.errors.splice(0);
  form.busy = true;
  let res: Response | undefined;
  try {
    res = await signup(
      form.email,
      form.password,
      pageSettings.signupAccessCode,
      form.ref === false ? undefined : form.ref,
      form.marketing,
    );
  } catch (err) {
    form.busy = false;
    form.errors.push(err);
    return;
  }
  if (res?.ok) {
    form.accountCreated = true;
    try {
      await login({ email: form.email, password: form.password, redirect: redirectOf(form), created: true });
    } catch (err) {
      // the account exists: back to the sign-in form rather than a screen that never moves on
      form.accountCreated = false;
      form.busy = false;
      form.mode = 'login';
      form.errors.push(messageOf(err));
      reloadPeriodLater();
      return;
    }
    reloadPeriodLater();
    routeTo(firstRoute());
    return;
  }
  let body: unknown;
  try {
    body = res ? await res.json() : undefined;
  } catch {
    body = undefined;
  }
  form.busy = false;
  form.errors.push(body === undefined || body === null ? texts.serverError : body);
}

export async function requestReset(form: LoginForm): Promise<void> {
  form.errors.splice(0);
  form.resetSent = true;
  form.mailFolder = undefined;
  sendPasswordReset(form.email);
  const back = () => {
    form.mode = 'login';
    form.resetSent = false;
    form.mailFolder = undefined;
  };
  const timer = setTimeout(back, timings.resetNotice);
  const folder = await localMailFolder();
  if (!folder || !form.resetSent) return;
  form.mailFolder = folder;
  clearTimeout(timer);
  setTimeout(back, timings.mailFolderNotice);
}

export async function setNewPassword(form: LoginForm, actionCode: string): Promise<void> {
  form.errors.splice(0);
  if (form.password !== form.newPassword) {
    form.errors.push(texts.mismatch);
    return;
  }
  form.busy = true;
  let email: string;
  try {
    email = await confirmPasswordReset(actionCode, form.newPassword);
  } catch (err) {
    form.errors.push(err);
    form.busy = false;
    return;
  }
  form.loadingText = texts.resetDone;
  try {
    await login({ email, password: form.password });
  } catch (err) {
    form.errors.push(messageOf(err));
  }
  form.busy = false;
  reloadPeriodLater();
}

export async function whoopSignIn(form: LoginForm): Promise<void> {
  form.busy = true;
  try {
    const connect = healthServices.connectWhoop;
    if (!connect) throw new Error(texts.whoopMissing);
    await connect(form.email, form.password);
    routeTo('/data');
  } catch (err) {
    form.errors.push(
      `Login unsuccessful, try again or contact ${pageSettings.supportEmail}. Error: ${String(messageOf(err))}`,
    );
  }
  form.busy = false;
}

/** The Google button: no busy state; a closed pop-up is no failure. */
export async function googleSignIn(form: LoginForm): Promise<void> {
  try {
    await login(
      { provider: 'google', created: form.mode === 'register', redirect: redirectOf(form) },
      form.ref === false ? undefined : form.ref,
    );
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (!(typeof code === 'string' && closedPopupCodes.includes(code))) form.errors.push(err);
  }
  reloadPeriodLater();
}
