import { initialDateRange } from './date-range.js';
import { publishDebugHook, publishPageHook } from './hooks.js';
import { platformFlags } from './platform.js';
import type { LeaderboardGroup } from './leaderboard.js';
import type {
  ClaimsRecord,
  DateRangeRecord,
  FinishedSessionsFigures,
  InFlightRecord,
  LiveConnectionsRecord,
  ReloadRequest,
  TimelineEntry,
  TrackingRecord,
  UploadsMetadata,
  UserInfoRecord,
  UserTokenRecord,
  VersionRecord,
} from './records.js';
import { createStore } from './create-store.js';
import { todaysData } from './todays-data.svelte.js';
import { dataCache } from './data-cache.svelte.js';

export type { Store } from './create-store.js';

// Functions, so that every reset and every test starts from a record of its own.
export const initialUserInfo = (isDev: boolean = platformFlags.isDev): UserInfoRecord =>
  isDev ? { syncActivityWatchEnabled: true, onboardingComplete: true } : {};

export const initialTracking = (): TrackingRecord => ({
  watcherStatus: 'waiting',
  showTimeline: false,
  caffeine: { tracking: false },
  food: { tracking: false },
  other: { tracking: false },
  mood: { tracking: false, latest: undefined },
});

export const initialLiveConnections = (): LiveConnectionsRecord => ({
  twitter: {},
  spotify: {},
  apple: {},
  whoop: {},
});

export const initialShowDetailsFor = (): Record<string, string> => ({ '/': '' });

// Created in this order; the order matters to nobody but keeps the table readable.
export const Platform = createStore<string>(platformFlags.platform);
export const IsNativePlatform = createStore<boolean>(platformFlags.isNativePlatform);
export const IsDesktopApp = createStore<boolean>(platformFlags.isDesktopApp);
export const DeferredMount = createStore<boolean>(false);
export const UserInfo = createStore<UserInfoRecord>(initialUserInfo());
export const UserEmail = createStore<string>('');
export const AppActive = createStore<boolean>(false);
export const IsDev = createStore<boolean>(platformFlags.isDev);
export const UserToken = createStore<UserTokenRecord | ''>('');
export const QuillClaims = createStore<ClaimsRecord>({});
export const DataUploaded = createStore<Record<string, string[]>>({});
export const DatesUploaded = createStore<Record<string, string[]>>({});
export const GraphsCached = createStore<string[]>([]);
export const Version = createStore<VersionRecord | undefined>(undefined);
export const MetaData = createStore<UploadsMetadata | undefined>(undefined);
export const Karma = createStore<number>(1);
export const LiveConnections = createStore<LiveConnectionsRecord>(initialLiveConnections());
export const ShowEmptyGraphs = createStore<boolean>(false);
export const DateRange = createStore<DateRangeRecord>(initialDateRange());
/**
 * The views that follow the shown period load it again when this is set (a sign-in, a
 * recategorisation, a newly granted permission): each request is a new record.
 */
export const ShownRangeReload = createStore<ReloadRequest>({ requestedAt: 0 });
/** The groups of the latest leaderboard reply, each of the shape the service answers with. */
export const Leaderboards = createStore<readonly LeaderboardGroup[]>([]);
/** In-flight work by key: request de-duplication, loading marks (changed through `in-flight.ts`). */
export const Promises = createStore<InFlightRecord>({});
export const CachedProductivityMetrics = createStore<FinishedSessionsFigures>({});
export const Tracking = createStore<TrackingRecord>(initialTracking());
export const TimelineEvents = createStore<readonly TimelineEntry[]>([]);
export const ShowDetailsFor = createStore<Record<string, string>>(initialShowDetailsFor());
export const CurrentPath = createStore<string>('/');
export const IsLoading = createStore<boolean>(true);
export const ShowTour = createStore<boolean>(IsDev.get());
/** The dashboards show made-up data (the navigation bar says so); nothing sets it yet. */
export const DemoData = createStore<boolean>(false);

/** Asks every view that follows the shown period to load it again. */
export function reloadShownRange(): void {
  ShownRangeReload.set({ requestedAt: Date.now() });
}

/** What the `getStore` debugging hook can read, by name; the rest stays out of reach. */
const readableByName: Record<string, { get(): unknown }> = {
  Version,
  ShowDetailsFor,
  CachedProductivityMetrics,
  MetaData,
  DataUploaded,
  DatesUploaded,
  GraphsCached,
  UserInfo,
  UserEmail,
  LiveConnections,
  Promises,
  Data: { get: () => dataCache.entries },
  IsDev,
  TodaysData: { get: () => todaysData.record },
  IsDesktopApp,
  Platform,
  Tracking,
  DateRange,
  UserToken,
  QuillClaims,
};

/** The current value of a store by name; nothing for a name outside the list. */
export function getStore(name: string): unknown {
  return Object.hasOwn(readableByName, name) ? readableByName[name].get() : undefined;
}

// getStore reaches the claims and the hosted-auth user record: development only.
publishDebugHook('getStore', getStore);
publishPageHook('isDesktopApp', platformFlags.isDesktopApp);
