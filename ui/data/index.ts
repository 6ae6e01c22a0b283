/**
 * The page data layer's one entry point: the stores, their records and the
 * small shared functions. Importing it creates the stores and publishes the
 * page hooks.
 */
export * from './records.js';
export * from './stores.js';
export { todaysData } from './todays-data.svelte.js';
export { dataCache } from './data-cache.svelte.js';
export * from './reset.js';
export { createStore, patchStore } from './create-store.js';
export { platformFlags } from './platform.js';
export { publishDebugHook, publishPageHook } from './hooks.js';
export { initialDateRange } from './date-range.js';
export type { PageBridge } from './bridge.js';
export { pageBridge } from './bridge.js';
export * from './shared.js';
export * from './format.js';
export * from './time.js';
