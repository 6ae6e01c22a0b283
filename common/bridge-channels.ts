/**
 * The page bridge's contract: every channel a page can `call` with its arguments and result,
 * every one-way message a page can `send`, and every event the main process sends to a page.
 * The pages' `api`, the main process's handlers, the fake bridge of the page tests and the
 * data server's socket operations are all typed against these lists, so the two sides can't
 * drift. Values cross as JSON: instants typed as Dates arrive as ISO text.
 */
import type { CategoryRule } from './categories.js';
import type { LongTermProductivity, ScreenTimeDay } from './day-report.js';
import type { CustomContext, SessionSpan, WindowEvent } from './screen-time.js';

/** What a page sends with a day report or the 30-day list. */
export interface DayReportOptions {
  /** The user's own rules, tried before the table. */
  personalCategories?: CategoryRule[];
  customContexts?: CustomContext[];
}

/** The signed-in user as the page reports it; only present, non-empty texts are kept. */
export type AuthenticatedValues = [
  userEmail?: string,
  isDev?: boolean,
  identity?: string,
  refreshToken?: string,
  accessToken?: string,
  userToken?: string,
];

/** The identity the main process holds (tokens included: trusted origins only). */
export type AuthState = Partial<
  Record<'refreshToken' | 'userEmail' | 'identity' | 'accessToken' | 'userToken', string>
>;

export interface VersionInfo {
  version: string;
  /** The operating system as Node names it ("linux", "darwin", "win32"). */
  platform: string;
  /** macOS: whether the app runs from the Applications folder; true elsewhere. */
  inAppFolder: boolean;
}

/** A query of the local ActivityWatch server's query API (sent as is when already text). */
export type ActivityWatchQuery = { timeperiods: string[]; query: string[] } | string;

/** One event of the ActivityWatch export. */
export interface ActivityWatchEvent {
  timestamp: string;
  [key: string]: unknown;
}

/** An exported event with its bucket's type and client. */
export interface ExportedEvent extends ActivityWatchEvent {
  type: unknown;
  client: unknown;
}

/** The user's edit of one observation. */
export interface ActivityEdit {
  id: number | string;
  title?: string | null;
  url?: string | null;
  timestamp: Date | string | number;
  endDate: Date | string | number;
}

/** The running or just-ended session the shell's session watch keeps, with its events. */
export type CurrentSession = SessionSpan & { events: WindowEvent[]; [key: string]: unknown };

/** `includes.daily` and `includes.sessions` of a duration request. */
export interface DailyRequest {
  /** Part names ("categories", "appOrDomains"); every part when empty or absent. */
  data?: string[];
}
export interface SessionsRequest {
  /** The first session id to include. */
  id?: number | string | null;
  /** Part names ("categories", "durations"); every part when empty or absent. */
  data?: string[];
}
export interface DurationMetricsRequest {
  /** An instant inside the date to summarise. */
  date: Date | string | number;
  includes: { daily?: DailyRequest; sessions?: SessionsRequest };
}

export interface CategoryDuration {
  main: string | null;
  sub: string | null;
  /** Seconds. */
  duration: number;
}
export interface AppOrDomainDuration {
  type: 'domain' | 'app';
  appOrDomain: string;
  duration: number;
}
export interface SessionSpanDuration {
  start: Date;
  end: Date;
  duration: number;
}

/** A part's key appears only when it has rows. */
export interface DailyDurations {
  categoryDurations?: CategoryDuration[];
  appOrDomainDurations?: AppOrDomainDuration[];
}
export interface SessionDurations {
  sessionDurations?: Partial<SessionSpanDuration>;
  categoryDurations?: CategoryDuration[];
}

/** The answer of the `data` channel, in the order the request names its parts. */
export interface DurationMetrics {
  daily?: DailyDurations;
  /** Keyed by session id. */
  session?: Record<string, SessionDurations>;
}

/** A reply of the category service that reported success; `categories` is its whole table. */
export type CategoryReply = Record<string, unknown> & { categories?: unknown };

export type WatcherState = 'running' | 'paused' | 'waiting';

/** The Whoop sign-in pair the pages keep in the main process's protected store. */
export interface WhoopCredentials {
  email: string;
  password: string;
}

/** `api.call(channel, …args)`: what every channel takes and answers. */
export interface BridgeChannels {
  // the signed-in user
  authState(): AuthState;
  authenticated(values: AuthenticatedValues): void;
  /** The user signed out or deleted the account: the stored tokens and user go. */
  signedOut(): void;
  /** The pages pass the user's e-mail and the development flag; the shell reads neither. */
  autoLaunch(values?: [userEmail?: string, isDev?: boolean]): void;
  // window placement
  onboarding(): void;
  loginPage(): void;
  sessionFullSize(): void;
  sessionFinish(): void;
  // sessions and their windows
  toggleSessionCoaching(): boolean;
  sessionCoaching(): boolean;
  getCurrentSession(): CurrentSession | undefined;
  focusSession(): void;
  closeSession(): void;
  chatBig(): void;
  chatSmall(): void;
  chatHide(): void;
  // tracking
  /** What tracking is doing when it records or is paused; otherwise it is started. */
  watcher(): 'running' | 'paused' | undefined;
  runWatcher(): 'running' | 'paused' | undefined;
  /** A whole number of ms from 1 to 2^31 − 1. */
  pauseScreenTime(ms: number): void;
  /** Ends the pause under way ("Run"). */
  resumeScreenTime(): void;
  isPaused(): boolean;
  /** macOS; the answer comes as the `requestPermissions` event. */
  requestPermissions(): void;
  /** macOS; the answer comes as the `requestFullDiskAccess` event. */
  requestFullDiskAccess(): void;
  // the application
  quit(): void;
  quitAndRestart(): void;
  /** A web, mail, text-message or call address for the system to open; false when refused. */
  openExternal(url: string): boolean;
  restart(): true | undefined;
  updateSilently(): void;
  updateLoudly(): void;
  checkForUpdates(): void;
  version(): VersionInfo;
  /** macOS only; fails elsewhere. */
  hideDock(): void;
  showDock(): void;
  /** macOS only: not registered elsewhere. */
  installDnd(): void;
  doNotDisturb(on: boolean, minutes?: number): void;
  /** The data server is ended and started again (registered once the data server has started). */
  restartWebsocket(): void;
  // the engine's reports
  getScreenTimeToday(
    daysInPast?: number,
    refresh?: boolean | null,
    email?: string | null,
    options?: DayReportOptions | null,
  ): ScreenTimeDay | undefined;
  /** ISO text of the earliest recorded span. */
  earliestScreenTime(): string | undefined;
  /** What happened to a damaged database in this run, if anything did. */
  databaseNotice(): DatabaseNotice | undefined;
  longTermProductivity(options?: DayReportOptions): LongTermProductivity | undefined;
  updateCategories(
    ...args:
      [user?: string | null, rules?: CategoryRule[] | null] | [pair: [user: string, rules: CategoryRule[]]]
  ): void;
  /** True when the stored observation was removed. */
  deleteActivity(activity: { id: number | string }): boolean;
  updateActivity(activity: ActivityEdit): void;
  data(request: DurationMetricsRequest): DurationMetrics | undefined;
  // the local ActivityWatch server (its replies pass through unread)
  getActivityWatchToday(query: ActivityWatchQuery): unknown;
  /** The bucket list, or the failure's text. */
  getActivityWatchBuckets(): unknown;
  getActivityWatchExport(): ExportedEvent[] | undefined;
  // the Whoop e-mail and password, kept in the keychain (memory where none answers)
  getWhoopCredentials(): WhoopCredentials | undefined;
  setWhoopCredentials(pair: WhoopCredentials): boolean;
}

/** `api.send(channel, …values)`: one-way messages to the main process. */
export interface PageMessages {
  /** A PNG data URL for the tray icon (macOS). */
  updateImage: [dataUrl: string];
}

/** A damaged activity database was set aside and recording went on in a fresh one. */
export interface DatabaseNotice {
  /** Where the damaged file is kept now. */
  setAsideAs: string;
  /** ISO text of when it was set aside. */
  at: string;
  /** What SQLite said of it. */
  reason: string;
}

/** `api.receive(channel, listener)`: what the main process sends to a page. */
export interface PageEvents {
  /** `until`: the end of a pause (ISO text), with "paused". */
  watcherStatus: [status: { window: WatcherState; until?: string }];
  latestIsWork: [isWork: boolean];
  justStarted: [];
  'update-downloaded': [];
  isRunning: [];
  /** The run's first span has been saved: the day report now holds the first activity. */
  firstSpanSaved: [];
  databaseNotice: [notice: DatabaseNotice];
  noAccess: [];
  requestPermissions: [answer: 'granted'];
  requestFullDiskAccess: [answer: 'granted'];
}

/**
 * A value as it arrives after crossing as JSON: Dates become ISO text (not-a-number figures
 * become null, which the number types here don't show).
 */
export type AsJson<T> = T extends Date
  ? string
  : T extends (infer U)[]
    ? AsJson<U>[]
    : T extends object
      ? { [K in keyof T]: AsJson<T[K]> }
      : T;

export type ChannelName = keyof BridgeChannels;
export type ChannelArgs<C extends ChannelName> = Parameters<BridgeChannels[C]>;
export type ChannelResult<C extends ChannelName> = ReturnType<BridgeChannels[C]>;
export type MessageName = keyof PageMessages;
export type PageEventName = keyof PageEvents;

/**
 * The values as a handler gets them: the contract's arity, each value unchecked, since any page
 * of a trusted origin can send anything. Handlers check what they use.
 */
export type Unchecked<A extends readonly unknown[]> = { [K in keyof A]: unknown };

/** Where a channel is registered: everywhere, or on macOS only. */
export const channelPlatforms: { readonly [C in ChannelName]: 'all' | 'darwin' } = {
  authState: 'all',
  authenticated: 'all',
  signedOut: 'all',
  autoLaunch: 'all',
  onboarding: 'all',
  loginPage: 'all',
  sessionFullSize: 'all',
  sessionFinish: 'all',
  toggleSessionCoaching: 'all',
  sessionCoaching: 'all',
  getCurrentSession: 'all',
  focusSession: 'all',
  closeSession: 'all',
  chatBig: 'all',
  chatSmall: 'all',
  chatHide: 'all',
  watcher: 'all',
  runWatcher: 'all',
  pauseScreenTime: 'all',
  resumeScreenTime: 'all',
  isPaused: 'all',
  requestPermissions: 'all',
  requestFullDiskAccess: 'all',
  quit: 'all',
  quitAndRestart: 'all',
  openExternal: 'all',
  restart: 'all',
  updateSilently: 'all',
  updateLoudly: 'all',
  checkForUpdates: 'all',
  version: 'all',
  hideDock: 'all',
  showDock: 'all',
  installDnd: 'darwin',
  doNotDisturb: 'darwin',
  restartWebsocket: 'all',
  getScreenTimeToday: 'all',
  earliestScreenTime: 'all',
  databaseNotice: 'all',
  longTermProductivity: 'all',
  updateCategories: 'all',
  deleteActivity: 'all',
  updateActivity: 'all',
  data: 'all',
  getActivityWatchToday: 'all',
  getActivityWatchBuckets: 'all',
  getActivityWatchExport: 'all',
  getWhoopCredentials: 'all',
  setWhoopCredentials: 'all',
};

// ---- the data server's socket ------------------------------------------------------------

/** What the data server answers over its socket, by operation name. */
export interface DataServerOperations {
  getScreenTimeToday(...args: ChannelArgs<'getScreenTimeToday'>): ScreenTimeDay;
  updateCategories(user?: string | null, newCategories?: CategoryRule[] | null): CategoryReply | undefined;
  test(): string;
}
export type OperationName = keyof DataServerOperations;

/** One socket request (JSON text). */
export interface DataServerRequest<N extends OperationName = OperationName> {
  name: N;
  args?: Parameters<DataServerOperations[N]>;
  /** Echoed in the reply. */
  debug?: unknown;
}

/**
 * One socket reply: the request's name, its arguments under "0", "1", … and the result, or
 * `error` with the failure's text.
 */
export type DataServerReply<N extends OperationName = OperationName> = {
  name: N;
  debug?: unknown;
  [index: `${number}`]: unknown;
} & ({ error: false; result?: ReturnType<DataServerOperations[N]> } | { error: true; message: string });
