/** What the refer-a-friend panel shows: the count of friends, the personal link and its share links. */

/** Karma points per friend brought in. */
export const karmaPerFriend = 20;

/** A count that is not a number shows as none. */
export function friendsReferred(karma: unknown): number {
  const n = typeof karma === 'number' && Number.isFinite(karma) ? karma : 0;
  return Math.max(0, Math.floor(n / karmaPerFriend));
}

/** Green only past one friend's worth: exactly 20 is still yellow. */
export const friendsColour = (karma: unknown): 'green' | 'yellow' =>
  typeof karma === 'number' && karma > karmaPerFriend ? 'green' : 'yellow';

export const loadingText = 'loading...';

export interface LinkPlace {
  /** Inside the desktop or the phone shell, whose own page address is no place to send a friend. */
  inShell: boolean;
  /** The web app's base address (its own scheme). */
  webApp: string;
  /** The current page's origin. */
  pageOrigin: string;
}

/**
 * The personal registration link. The code is encoded, so one holding "&", "#" or blanks still
 * arrives whole in `ref`.
 */
export function referralLink(code: unknown, place: LinkPlace): string {
  if (typeof code !== 'string' || code === '') return loadingText;
  const host = (place.inShell ? place.webApp : place.pageOrigin).replace(/\/+$/, '');
  return `${host}/register?ref=${encodeURIComponent(code)}`;
}

export interface ShareInputs {
  url: string;
  title: string;
  desc: string;
  /** The maker's and a founder's social-media accounts, without "@". */
  accounts: { maker: string; founder: string };
}

export interface ShareLink {
  kind: 'quote' | 'microblog' | 'titled' | 'link' | 'message' | 'email';
  label: string;
  href: string;
}

const query = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/** The six share buttons' addresses, in the row's order; every input is encoded. */
export function shareLinks({ url, title, desc, accounts }: ShareInputs): ShareLink[] {
  return [
    {
      kind: 'quote',
      label: 'Facebook',
      href: `https://www.facebook.com/sharer/sharer.php?${query([
        ['u', url],
        ['quote', title],
      ])}`,
    },
    {
      kind: 'microblog',
      label: 'X',
      href: `https://twitter.com/intent/tweet?${query([
        ['text', title],
        ['url', url],
        ['via', accounts.maker],
        ['related', `${accounts.maker},${accounts.founder}`],
      ])}`,
    },
    {
      kind: 'titled',
      label: 'Reddit',
      href: `https://www.reddit.com/submit?${query([
        ['title', title],
        ['url', url],
      ])}`,
    },
    {
      kind: 'link',
      label: 'LinkedIn',
      href: `https://www.linkedin.com/sharing/share-offsite/?${query([['url', url]])}`,
    },
    {
      kind: 'message',
      label: 'Telegram',
      href: `https://t.me/share/url?${query([
        ['text', title],
        ['url', url],
      ])}`,
    },
    {
      kind: 'email',
      label: 'E-mail',
      href: `mailto:?${query([
        ['subject', title],
        ['body', `${desc} ${url}`],
      ])}`,
    },
  ];
}
