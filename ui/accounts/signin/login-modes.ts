/** The sign-in form's modes; the empty text is the landing panel. */
export type LoginModeKey = 'login' | 'register' | 'reset' | 'whoopLogin';
export type LoginTask = LoginModeKey | '';

export interface LoginModeRecord {
  title: string;
  submitButton: string;
  /** The busy text. */
  loading: string;
  /** The switch link: another mode, or a route. */
  swap: { text: string; task?: LoginModeKey; href?: string };
}

export const LoginMode: Record<LoginModeKey, LoginModeRecord> = {
  login: {
    title: 'Sign in',
    submitButton: 'Sign in',
    loading: 'Signing you in...',
    swap: { text: 'Create Account', task: 'register' },
  },
  register: {
    title: 'Create an account',
    submitButton: 'Create account',
    loading: 'Creating your account...',
    swap: { text: 'Sign in to your account', task: 'login' },
  },
  reset: {
    title: 'Reset your password',
    submitButton: 'Reset',
    loading: 'Resetting your password...',
    swap: { text: 'Log in', task: 'login' },
  },
  whoopLogin: {
    title: 'Sign in to Whoop',
    submitButton: 'Sign in',
    loading: 'Signing you in...',
    swap: { text: 'Go Back', href: '/data' },
  },
};

export const isModeKey = (v: unknown): v is LoginModeKey =>
  typeof v === 'string' && Object.hasOwn(LoginMode, v);

/**
 * The mode without a `task` prop: the landing panel in the desktop app, else the
 * route's own mode ("/login" signs in), else registration.
 */
export function defaultTask(desktop: boolean, routePath: string): LoginTask {
  if (desktop) return '';
  const key = routePath.replace(/^\//, '');
  return isModeKey(key) ? key : 'register';
}

/**
 * The route path the form is shown on. The address is right from the start (the router
 * moves it before it creates the page), while `CurrentPath` follows only after the page is
 * drawn: "/" at start-up, the previous route during a navigation.
 */
export function routePathOf(pathname: string): string {
  return pathname.replace(/\.html$/, '').replace(/\/+$/, '') || '/';
}

export interface SubmitState {
  mode: LoginTask;
  /** Reset mode carries an action code: setting a new password. */
  withCode: boolean;
  busy: boolean;
  email: string;
  password: string;
  newPassword: string;
  terms: boolean;
}

/** Whether the submit button is off. The newsletter box never counts. */
export function submitDisabled(s: SubmitState): boolean {
  const settingPassword = s.mode === 'reset' && s.withCode;
  if (s.busy) return true;
  if (s.mode === 'register' && (!s.terms || !s.password || !s.email)) return true;
  if ((s.mode === 'login' || s.mode === 'whoopLogin') && (!s.password || !s.email)) return true;
  if (settingPassword && (!s.newPassword || !s.password)) return true;
  return !settingPassword && !s.email;
}
