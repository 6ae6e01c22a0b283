import { compressText, compressTextOffThread, decompressText } from './codec.js';
import { publishDebugHook } from './hooks.js';
import { localStore } from './tokens.js';
import { messageOf } from '$common/errors';
import type { UncheckedJson } from '$common/objects';

/** Base64 of the zlib stream of a value's JSON text: what local storage holds for a value. */
export type CompressedLocalValue = string;

const noContent = 'NO CONTENT';
// The key of an early form of the screen-time cache, no longer read.
const staleSeriesKey = 'timeseries';

/**
 * The value stored under a key, or nothing. A value that cannot be read is
 * logged and counts as absent: a corrupt entry must never stop a page from
 * starting.
 */
export function checkLocal(key: string): UncheckedJson {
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
      console.log('local value is not JSON', key, messageOf(err));
    }
  }
  if (key === staleSeriesKey) {
    storage.removeItem(key);
    return false;
  }
  try {
    return JSON.parse(decompressText(stored));
  } catch (err) {
    console.log('local value is unreadable', key, messageOf(err));
    return undefined;
  }
}

/** The JSON text of a value worth storing, or nothing: empty values and "NO CONTENT" are not stored. */
function storableJson(key: string, value: unknown): string | undefined {
  if (!value) return undefined;
  try {
    const json = JSON.stringify(value);
    return json === undefined || json.includes(noContent) ? undefined : json;
  } catch (err) {
    console.log('value cannot be stored', key, messageOf(err));
    return undefined;
  }
}

function writeEncoded(key: string, encoded: CompressedLocalValue): void {
  try {
    localStore()?.setItem(key, encoded);
  } catch (err) {
    // A full storage loses this write only.
    console.log('local storage write failed', key, messageOf(err));
  }
}

/** Stores a value compressed; empty values are not stored. With `onlyIfSmaller`, only when that saves space. */
export function storeLocal(key: string, value: unknown, onlyIfSmaller = false): void {
  const json = storableJson(key, value);
  if (json === undefined) return;
  let encoded: CompressedLocalValue;
  try {
    encoded = compressText(json);
  } catch (err) {
    console.log('value cannot be stored', key, messageOf(err));
    return;
  }
  if (onlyIfSmaller && encoded.length >= json.length) return;
  writeEncoded(key, encoded);
}

/** `storeLocal` with the compression off the page's thread, for large values written in the background. */
export async function storeLocalOffThread(key: string, value: unknown): Promise<void> {
  const json = storableJson(key, value);
  if (json === undefined) return;
  let encoded: CompressedLocalValue;
  try {
    encoded = await compressTextOffThread(json);
  } catch (err) {
    console.log('value cannot be stored', key, messageOf(err));
    return;
  }
  writeEncoded(key, encoded);
}

publishDebugHook('checkLocal', checkLocal);
publishDebugHook('storeLocal', storeLocal);
