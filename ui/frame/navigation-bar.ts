/** "Home" and the path's segments, without empty ones and without any that name "profile". */
export function breadcrumbs(path: string): string[] {
  const segments = path
    .replace(/^\//, '')
    .split('/')
    .filter((s) => s !== '' && !s.includes('profile'));
  return ['Home', ...segments];
}

/** The path one level up: "Home" and the last crumb dropped ("/" for two crumbs or fewer). */
export function parentPath(crumbs: string[]): string {
  return '/' + crumbs.slice(1, -1).join('/');
}

/** The back link's label: the crumb before the last ("Home" on "/profile"), its hyphens as spaces. */
export function backLabel(crumbs: string[]): string {
  return (crumbs.at(-2) ?? crumbs[0] ?? '').replaceAll('-', ' ');
}

export type LeftElement = 'avatar' | 'back' | 'signup' | 'none';

/** What the bar shows at its left; the first rule that matches wins. */
export function leftElement(at: {
  routerPath: string;
  currentPath: string;
  /** The bar runs in the live page, not in a route's prerendered markup. */
  live: boolean;
  email: string;
}): LeftElement {
  const path = at.currentPath;
  if ((at.routerPath || '/') === '/' || path === '/') return 'avatar';
  if (path !== '/login' && path !== '/register' && at.live && (path !== '/social' || at.email !== ''))
    return 'back';
  if (path === '/social' && at.email === '') return 'signup';
  return 'none';
}

/** The back link keeps its place but can't be seen on these steps. */
export const hiddenBackOn = new Set(['/onboard/sync', '/onboard/privacy']);

/**
 * The Help link: a text message to support whose body names the user (the e-mail with its
 * first "@" spaced out), or only the message's query in development.
 */
export function helpTarget(email: string, isDev: boolean, supportPhone: string): string {
  const name = email ? email.replace('@', ' @ ') : 'a new user';
  const query = `?&body=${encodeURIComponent(`Hey Pelnar, it's ${name}, I have feedback on Quillmoor!`)}`;
  return isDev ? query : `sms:${supportPhone}${query}`;
}
