import { openDB, type IDBPDatabase } from 'idb';
import { localStore } from './tokens.js';

/**
 * The per-day caches on the device, in IndexedDB: a heavy month compresses to
 * more than local storage holds. Each entry of a cached map (a date, or the
 * map's `lastUpdated`) is its own record under [cache key, entry name], holding
 * the entry's JSON in the local cache's compressed text, so a merged day
 * rewrites that day only.
 */

/** An entry name and its compressed JSON text. */
export type StoredEntry = [name: string, text: string];

const dbName = 'quillmoor-day-cache';
const storeName = 'entries';

let opening: Promise<IDBPDatabase | undefined> | undefined;
// A clear makes every write begun before it a write of a signed-out page: it is dropped.
let generation = 0;

function database(): Promise<IDBPDatabase | undefined> {
  opening ??= (async () => {
    if (typeof indexedDB === 'undefined') return undefined;
    try {
      return await openDB(dbName, 1, {
        upgrade: (db) => void db.createObjectStore(storeName),
      });
    } catch (err) {
      console.log('day cache store unavailable', err instanceof Error ? err.message : err);
      return undefined;
    }
  })();
  return opening;
}

const range = (key: string) => IDBKeyRange.bound([key, ''], [key, '\uffff']);

/** The stored entries of one cached map (none when nothing is stored or the store can't open). */
export async function readStoredEntries(key: string): Promise<StoredEntry[]> {
  const db = await database();
  if (!db) return [];
  try {
    const tx = db.transaction(storeName);
    const [names, texts] = await Promise.all([tx.store.getAllKeys(range(key)), tx.store.getAll(range(key))]);
    return names.map((n, i) => [(n as [string, string])[1], texts[i] as string]);
  } catch (err) {
    console.log('day cache read failed', key, err instanceof Error ? err.message : err);
    return [];
  }
}

/** The entry names one cached map holds, without reading their texts. */
export async function readStoredNames(key: string): Promise<string[]> {
  const db = await database();
  if (!db) return [];
  try {
    const names = await db.getAllKeys(storeName, range(key));
    return names.map((n) => (n as [string, string])[1]);
  } catch (err) {
    console.log('day cache read failed', key, err instanceof Error ? err.message : err);
    return [];
  }
}

/** The stored texts of the named entries of one map (a name it doesn't hold is left out). */
export async function readStoredTexts(key: string, names: readonly string[]): Promise<StoredEntry[]> {
  const db = await database();
  if (!db || names.length === 0) return [];
  try {
    const tx = db.transaction(storeName);
    const texts = await Promise.all(names.map((n) => tx.store.get([key, n]) as Promise<string | undefined>));
    return names.flatMap((n, i) => (typeof texts[i] === 'string' ? [[n, texts[i]] as StoredEntry] : []));
  } catch (err) {
    console.log('day cache read failed', key, err instanceof Error ? err.message : err);
    return [];
  }
}

/** A mark taken before the encoding of a write; `writeStoredEntries` drops the write if a clear came since. */
export const writeMark = (): number => generation;

/** Entries of one map to put and to remove. */
export interface StoredChange {
  key: string;
  put: StoredEntry[];
  removed: string[];
}

/** Puts and removes entries of one map in one transaction; false when dropped or failed. */
export const writeStoredEntries = (
  key: string,
  put: StoredEntry[],
  removed: string[],
  mark = writeMark(),
): Promise<boolean> => writeStoredChanges([{ key, put, removed }], mark);

/** The changes of several maps in one transaction (a day and its digest go together); false when dropped or failed. */
export async function writeStoredChanges(changes: StoredChange[], mark = writeMark()): Promise<boolean> {
  const db = await database();
  if (!db || mark !== generation) return false;
  try {
    const tx = db.transaction(storeName, 'readwrite');
    for (const { key, put, removed } of changes) {
      for (const [name, text] of put) void tx.store.put(text, [key, name]);
      for (const name of removed) void tx.store.delete([key, name]);
    }
    await tx.done;
    return true;
  } catch (err) {
    // A full disk loses this write only.
    console.log('day cache write failed', changes[0]?.key, err instanceof Error ? err.message : err);
    return false;
  }
}

/** Removes every stored day (sign-out, account deletion, a reset) and drops the writes under way. */
export async function clearStoredDays(): Promise<void> {
  generation++;
  const db = await database();
  if (!db) return;
  try {
    await db.clear(storeName);
  } catch (err) {
    console.log('day cache clear failed', err instanceof Error ? err.message : err);
  }
}

/** The copy of a map an earlier version kept in local storage: the whole map in one compressed text. */
export function localCopy(key: string): string | undefined {
  return localStore()?.getItem(key) || undefined;
}

/** Removes that copy once the store holds its days: it is read once. */
export function dropLocalCopy(key: string): void {
  localStore()?.removeItem(key);
}
