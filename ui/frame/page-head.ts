/** What the root layout puts in the page head and which of its windows a path allows. */

/** Pages that name themselves rather than their path. */
const ownTitles: Readonly<Record<string, string>> = {
  '/onboard/connect': 'Connect live data to Quillmoor • Quillmoor',
};

/** "/profile/account" → "Profile - Account • Quillmoor"; no segments → "Your Data OS • Quillmoor". */
export function pageTitle(path: string): string {
  const own = ownTitles[path.replace(/\/+$/, '')];
  if (own) return own;
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => s.charAt(0).toUpperCase() + s.slice(1).toLowerCase());
  return `${segments.length ? segments.join(' - ') : 'Your Data OS'} • Quillmoor`;
}

/** Search engines index only the sign-in and registration pages. */
export const wantsNoIndex = (path: string): boolean => !path.includes('login') && !path.includes('register');

/** The day-timeline window stays out of the sign-in, onboarding and e-mail action pages. */
export const allowsTimeline = (path: string): boolean =>
  !['register', 'login', 'onboard', 'action'].some((p) => path.includes(p));

/** The support and help bubbles: in development, on the web, and on profile pages. */
export function showsSupportBubbles(flags: {
  isDev: boolean;
  isDesktopApp: boolean;
  isNativePlatform: boolean;
  path: string;
}): boolean {
  return flags.isDev || (!flags.isDesktopApp && !flags.isNativePlatform) || flags.path.includes('/profile');
}

export const viewportContent =
  'viewport-fit=cover, user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1';
