import type { Store } from './create-store.js';
import { dataCache } from './data-cache.svelte.js';
import {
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
  level: ResetLevel;
  reset(): void;
}

/** A store that a sign-out at `level` sets to a fresh `value()`. */
const entry = <T>(store: Store<T>, level: ResetLevel, value: () => NoInfer<T>): ResetEntry => ({
  level,
  reset: () => store.set(value()),
});

export const resetTable: readonly ResetEntry[] = [
  entry(UserInfo, 'full', () => ({})),
  entry(UserEmail, 'full', () => ''),
  entry(UserToken, 'full', () => '' as const),
  entry(QuillClaims, 'full', () => ({})),
  entry(DataUploaded, 'unlessKeepData', () => ({})),
  entry(DatesUploaded, 'unlessKeepData', () => ({})),
  entry(GraphsCached, 'everyMode', () => []),
  entry(MetaData, 'unlessKeepData', () => ({})),
  entry(LiveConnections, 'full', () => ({})),
  entry(ShowEmptyGraphs, 'full', () => false),
  { level: 'full', reset: () => dataCache.replaceAll({}) },
  entry(Promises, 'full', () => ({})),
  // A signed-out page has no watcher to wait for.
  entry(Tracking, 'full', () => ({ ...initialTracking(), watcherStatus: 'running' as const })),
  entry(ShowDetailsFor, 'full', initialShowDetailsFor),
];

function resetLevels(levels: ResetLevel[]): void {
  for (const row of resetTable) if (levels.includes(row.level)) row.reset();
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
