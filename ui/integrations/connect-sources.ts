import { dayStart } from '$common/day';
import { healthServices } from '../data/health-services.js';
import { checkLocal } from '../data/local-cache.js';
import { routeTo } from '../data/navigation.js';
import { oauthLogin, spotifyCall, spotifyLogin, twitterMe } from '../data/oauth.js';
import { IsNativePlatform, LiveConnections, UserInfo } from '../data/stores.js';
import { isObject } from '$common/objects';

export const connectSourceIds = ['spotify', 'twitter', 'apple', 'rescuetime', 'google', 'whoop'] as const;
export type ConnectSourceId = (typeof connectSourceIds)[number];

export const defaultConnectSources: ConnectSourceId[] = [
  'spotify',
  'twitter',
  'apple',
  'rescuetime',
  'google',
];

export interface SourcePictures {
  /** The checking and check-failed views; none where the check finishes at once. */
  checking?: string;
  notConnected: string;
  connected: string;
}

export interface ConnectSource {
  login(): Promise<unknown> | void;
  /** Runs once per card; those that wait on a reply or promise return one. */
  check(): Promise<void> | void;
  pictures: SourcePictures;
}

// A failed call answers with its Response: no record.
const isRecord = (v: unknown): v is Record<string, unknown> => isObject(v) && !(v instanceof Response);

/** Replaces the store's value, so every reader sees the change. */
function writeEntry(source: string, value: unknown): void {
  LiveConnections.set({ ...LiveConnections.get(), [source]: value });
}

async function checkTwitter(): Promise<void> {
  const reply = await twitterMe();
  if (isRecord(reply) && reply.data !== 'Not logged in to twitter.') writeEntry('twitter', reply);
}

async function checkSpotify(): Promise<void> {
  const reply = await spotifyCall('me');
  if (isRecord(reply) && reply.data !== 'Not logged in to spotify.' && isRecord(reply.data))
    writeEntry('spotify', reply);
}

function checkApple(): void {
  const enabled = UserInfo.get()?.syncHKEnabled;
  if (enabled) writeEntry('apple', { connected: enabled });
}

/** Today's calendar events: those starting strictly after today's 04:00. */
export function eventsOfToday(events: unknown, now: Date = new Date()): unknown[] {
  if (!Array.isArray(events)) throw new Error('calendar events are not a list');
  const start = dayStart(now).getTime();
  return events.filter((event) => {
    const at = event?.start?.dateTime;
    if (typeof at !== 'string') throw new Error('a calendar event has no start');
    const time = new Date(at).getTime();
    if (Number.isNaN(time)) throw new Error('a calendar event has no start');
    return time > start;
  });
}

async function checkGoogle(): Promise<void> {
  let events = LiveConnections.get().google;
  if (events === undefined || events === null) {
    const kept = checkLocal('gcal');
    events = Array.isArray(kept) && kept.length > 0 ? kept : [];
  }
  writeEntry('google', eventsOfToday(events));
}

async function connectApple(): Promise<void> {
  // Health data lives on the phone; elsewhere the card's click does nothing.
  if (!IsNativePlatform.get()) return;
  await healthServices.connectAppleHealth?.();
}

export const ConnectSourceTable: Record<ConnectSourceId, ConnectSource> = {
  twitter: {
    login: () => oauthLogin('twitter'),
    check: checkTwitter,
    pictures: {
      checking: '/logos/twitter_logo.svg',
      notConnected: '/logos/twitter_logo.svg',
      connected: '/logos/twitter_logo.svg',
    },
  },
  spotify: {
    login: () => spotifyLogin(),
    check: checkSpotify,
    pictures: {
      checking: '/logos/spotify_logo.svg',
      notConnected: '/logos/spotify_logo.svg',
      connected: '/logos/spotify_logo.svg',
    },
  },
  apple: {
    login: connectApple,
    check: checkApple,
    pictures: { notConnected: '/logos/apple_logo.svg', connected: '/logos/apple_health.webp' },
  },
  google: {
    login: () => oauthLogin('google'),
    check: checkGoogle,
    pictures: {
      checking: '/logos/google_logo.svg',
      notConnected: '/logos/google_calendar_logo.svg',
      connected: '/logos/google_logo.svg',
    },
  },
  whoop: {
    login: () => routeTo('/whoop'),
    check: () => {},
    pictures: { notConnected: '/logos/whoop_logo.svg', connected: '/logos/whoop_logo.svg' },
  },
  rescuetime: {
    login: () => oauthLogin('rescuetime'),
    check: () => {},
    pictures: { notConnected: '/logos/rescuetime_logo.webp', connected: '/logos/rescuetime_logo.webp' },
  },
};

// The Whoop client and the root layout's dialog leave these flags alone in the entry; neither
// means an account is linked.
const whoopFlags = new Set(['needsWhoopCredentials', 'hasSeenModal']);

/** Whether a source's entry says it is connected. */
export function isConnected(source: string, entry: unknown): boolean {
  if (source === 'google') return Array.isArray(entry) && entry.length > 0;
  if (!isRecord(entry)) return false;
  const fields = Object.keys(entry);
  if (source === 'whoop') return fields.some((f) => !whoopFlags.has(f));
  return fields.length > 0;
}

/** A route the app may go to on its own: "/…", never "//host" or another scheme. */
export const isInAppPath = (path: unknown): path is string =>
  typeof path === 'string' && /^\/(?![/\\])/.test(path);
