import type { Dayjs } from 'dayjs';

/**
 * Records held by the page stores. All are plain JSON objects; merges are
 * shallow, by top-level key, so every record stays open to keys that other
 * screens add.
 */

/** The user's profile and settings, kept on the API server and in local key "userInfo". */
export interface UserInfoRecord {
  onboardingComplete?: boolean;
  /** Local date and time with its numeric offset, stamped on every post. */
  lastUpdated?: string;
  syncActivityWatchEnabled?: boolean;
  syncHKEnabled?: boolean;
  syncWhoopEnabled?: boolean;
  screenTimeLocalOnly?: boolean;
  personalCategories?: unknown;
  customContexts?: unknown;
  groups?: unknown;
  username?: string;
  hideAppFromDock?: boolean;
  noCoaching?: boolean;
  autoFocus?: boolean;
  updateSilently?: boolean;
  /** Slack's OAuth access reply; the user's own token is `authed_user.access_token`. */
  slackToken?: { authed_user?: { access_token?: unknown; [key: string]: unknown }; [key: string]: unknown };
  powerNotifications?: boolean;
  latestLogin?: string;
  moodsTracked?: unknown;
  toursCompleted?: unknown;
  sourcesUsed?: unknown;
  valueProps?: unknown;
  referral_code?: string;
  [key: string]: unknown;
}

/** The access token's `user_claims`, or its whole payload when it has none. */
export interface ClaimsRecord {
  email?: string;
  identity?: string;
  uid?: string;
  encryption_key?: string;
  /** Seconds since the Unix epoch. */
  exp?: number;
  [key: string]: unknown;
}

/** The hosted-auth user as the pages hold it (local key "userToken"). */
export interface UserTokenRecord {
  email: string | null;
  emailVerified: boolean;
  metadata: unknown;
  firebaseData: { user: unknown };
}

export type WatcherStatus = 'running' | 'waiting' | 'paused' | 'afk';

export interface ManualTracker {
  tracking: boolean;
}

export interface TrackingRecord {
  watcherStatus: WatcherStatus;
  /** The end of a pause under way (ISO text), while `watcherStatus` is "paused". */
  pausedUntil?: string;
  showTimeline: boolean;
  caffeine: ManualTracker;
  food: ManualTracker;
  other: ManualTracker;
  mood: ManualTracker & { latest?: unknown };
  noAccess?: boolean;
  latestIsWork?: boolean;
  [key: string]: unknown;
}

/** One entry per outside source; each is written by the code that connects it. */
export interface LiveConnectionsRecord {
  twitter?: Record<string, unknown>;
  spotify?: Record<string, unknown>;
  apple?: Record<string, unknown>;
  whoop?: Record<string, unknown>;
  google?: unknown;
  rescuetime?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The shown period. */
export interface DateRangeRecord {
  start: Dayjs;
  end: Dayjs;
  daysInPast: number;
  /** "YYYY-MM-DD", oldest first. */
  daysInRange: string[];
  /** 144 ten-minute marks from 04:00 of the day. */
  todayIn10Minutes: Dayjs[];
  [key: string]: unknown;
}

/** The desktop app's version record (IPC `version`). */
export interface VersionRecord {
  version: string;
  platform: string;
  inAppFolder: boolean;
}

/**
 * Work in flight by key: a request's or a health read's promise, shared by callers of the same
 * key until it settles, or `true` once a day's load has been asked. The code that writes a key
 * knows what its promise settles to.
 */
export type InFlightRecord = Readonly<Record<string, Promise<unknown> | true>>;

/**
 * The API server's metadata of the user's uploads, by source (`{ single, time_series }` of
 * records with a byte `length`); the entries arrive from outside and are checked where read.
 */
export type UploadsMetadata = Readonly<Record<string, unknown>>;

/** The figures of today's finished sessions merged into one, key by key. */
export type FinishedSessionsFigures = Readonly<Record<string, unknown>>;

/** A request that the views following the shown period load it again. */
export interface ReloadRequest {
  /** Epoch ms. */
  readonly requestedAt: number;
}

/** One block of the day timeline: the record it was made from, plus these fields. */
export interface TimelineEntry {
  name: string;
  attributes: string[];
  /** Seconds. */
  duration: number;
  startDate?: string;
  endDate?: string;
  timestamp?: unknown;
  startedAt?: unknown;
  [key: string]: unknown;
}
