import type { Store } from './create-store.js';
import {
  Data,
  DataUploaded,
  DatesUploaded,
  GraphsCached,
  initialShowDetailsFor,
  initialTracking,
  LiveConnections,
  MetaData,
  Promises,
  QuillClaims,
  ShowDetailsFor,
  ShowEmptyGraphs,
  Tracking,
  UserEmail,
  UserInfo,
  UserToken,
} from './stores.js';

/**
 * How far a sign-out reaches: `full` only on a full sign-out (not when the user
 * stays signed in), `unlessKeepData` in every mode but keep-data, `everyMode`
 * always. Stores not listed are left alone.
 */
export type ResetLevel = 'full' | 'unlessKeepData' | 'everyMode';

interface ResetEntry {
  store: Store<any>;
  level: ResetLevel;
  value: () => unknown;
}

export const resetTable: readonly ResetEntry[] = [
  { store: UserInfo, level: 'full', value: () => ({}) },
  { store: UserEmail, level: 'full', value: () => '' },
  { store: UserToken, level: 'full', value: () => '' },
  { store: QuillClaims, level: 'full', value: () => ({}) },
  { store: DataUploaded, level: 'unlessKeepData', value: () => ({}) },
  { store: DatesUploaded, level: 'unlessKeepData', value: () => ({}) },
  { store: GraphsCached, level: 'everyMode', value: () => [] },
  { store: MetaData, level: 'unlessKeepData', value: () => ({}) },
  { store: LiveConnections, level: 'full', value: () => ({}) },
  { store: ShowEmptyGraphs, level: 'full', value: () => false },
  { store: Data, level: 'full', value: () => ({}) },
  { store: Promises, level: 'full', value: () => ({}) },
  // A signed-out page has no watcher to wait for.
  { store: Tracking, level: 'full', value: () => ({ ...initialTracking(), watcherStatus: 'running' }) },
  { store: ShowDetailsFor, level: 'full', value: initialShowDetailsFor },
];

function resetLevels(levels: ResetLevel[]): void {
  for (const entry of resetTable) if (levels.includes(entry.level)) entry.store.set(entry.value());
}

/** The signed-in identity and everything fetched for it (skipped when the user stays signed in). */
export function resetIdentityStores(): void {
  resetLevels(['full']);
}

/** The uploaded-data views: the graph list always, the rest unless the data is kept. */
export function resetDataStores(keepData: boolean): void {
  resetLevels(keepData ? ['everyMode'] : ['everyMode', 'unlessKeepData']);
}

/** Every store a sign-out resets, for the given mode. */
export function resetStores({ stayLoggedIn, keepData }: { stayLoggedIn: boolean; keepData: boolean }): void {
  if (!stayLoggedIn) resetIdentityStores();
  resetDataStores(keepData);
}
