import { compressText, decompressText } from './codec.js';
import { publishDebugHook } from './hooks.js';
import { localStore } from './tokens.js';

/** Base64 of the zlib stream of a value's JSON text: what local storage holds for a value. */
export type CompressedLocalValue = string;

const noContent = 'NO CONTENT';
// The key of an early form of the screen-time cache, no longer read.
const staleSeriesKey = 'timeseries';

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The value stored under a key, or nothing. A value that cannot be read is
 * logged and counts as absent: a corrupt entry must never stop a page from
 * starting.
 */
export function checkLocal(key: string): any {
  const storage = localStore();
  const stored = storage?.getItem(key);
  if (!storage || !stored) return undefined;
  if (stored.includes(noContent)) {
    storage.removeItem(key);
    return undefined;
  }
  if (stored.startsWith('{') || stored.startsWith('[')) {
    try {
      const value = JSON.parse(stored);
      storeLocal(key, value, true);
      return value;
    } catch (err) {
      console.log('local value is not JSON', key, errorText(err));
    }
  }
  if (key === staleSeriesKey) {
    storage.removeItem(key);
    return false;
  }
  try {
    return JSON.parse(decompressText(stored));
  } catch (err) {
    console.log('local value is unreadable', key, errorText(err));
    return undefined;
  }
}

/** Stores a value compressed; empty values are not stored. With `onlyIfSmaller`, only when that saves space. */
export function storeLocal(key: string, value: unknown, onlyIfSmaller = false): void {
  if (!value) return;
  let json: string | undefined;
  let encoded: CompressedLocalValue;
  try {
    json = JSON.stringify(value);
    if (json === undefined || json.includes(noContent)) return;
    encoded = compressText(json);
  } catch (err) {
    console.log('value cannot be stored', key, errorText(err));
    return;
  }
  if (onlyIfSmaller && encoded.length >= json.length) return;
  try {
    localStore()?.setItem(key, encoded);
  } catch (err) {
    // A full storage loses this write only.
    console.log('local storage write failed', key, errorText(err));
  }
}

publishDebugHook('checkLocal', checkLocal);
publishDebugHook('storeLocal', storeLocal);
