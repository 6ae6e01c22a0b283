import { messageOf } from '$common/errors';
import { isObject } from '$common/objects';
import { digestsKey, timeSeriesKey } from './cache-keys.js';
import { screenTimeSource } from './screen-time-source.js';
import { dataCache, type DayMap } from './data-cache.svelte.js';
import { writeIfChanged } from './day-cache-writes.js';
import {
  clearStoredDays,
  dropLocalCopy,
  localCopy,
  readStoredEntries,
  readStoredNames,
  readStoredTexts,
  writeMark,
  writeStoredEntries,
  type StoredEntry,
} from './day-cache-store.js';
import { fullDates } from './day-cache.js';
import { compressCached, decodeCached } from './day-decoder.js';
import { digestOfDay, isDigest } from './day-digest.js';
import { isDayReport, type DayReport } from './day-report.js';
import { waitMs } from './shared.js';

/**
 * The per-day maps the device keeps in IndexedDB: the screen-time days and the
 * health days. The other cached values (Whoop's and the own-data maps among
 * them) are small and stay in local storage.
 */
export const dayCacheKeys = (): string[] => [timeSeriesKey(screenTimeSource), timeSeriesKey('apple')];

export const isDayCacheKey = (key: string): boolean => dayCacheKeys().includes(key);

const isRecord = isObject;

/** The map whose past days the page holds as digests. */
const digestedKey = () => timeSeriesKey(screenTimeSource);

/** Wait between the screen-time and health writes, in ms. */
export const persistPauses = { apple: 3000 };

/** Writes the changed days of both maps (one function, so the calls of a batch share it). */
export async function writeDayCaches(): Promise<void> {
  const [screenTime, health] = dayCacheKeys();
  await writeIfChanged(screenTime);
  await waitMs(persistPauses.apple);
  await writeIfChanged(health);
}

async function decodeEntries(
  key: string,
  entries: StoredEntry[],
  digest: (name: string) => boolean = () => false,
): Promise<DayMap> {
  const values = await Promise.all(
    entries.map(([name, text]) =>
      decodeCached(text, digest(name)).then(
        (value) => [name, value] as const,
        (err) => {
          console.log('cached day is unreadable', key, name, messageOf(err));
          return undefined;
        },
      ),
    ),
  );
  const map: DayMap = {};
  for (const pair of values) if (pair) map[pair[0]] = pair[1];
  return map;
}

/** The days of the copy an earlier version kept in local storage that the store has none of. */
async function localDays(key: string, stored: DayMap): Promise<DayMap | undefined> {
  const text = localCopy(key);
  if (text === undefined) return undefined;
  let old: unknown;
  try {
    old = await decodeCached(text);
  } catch (err) {
    console.log('local day cache is unreadable', key, messageOf(err));
  }
  const taken: DayMap = {};
  if (isRecord(old)) for (const [name, v] of Object.entries(old)) if (!(name in stored)) taken[name] = v;
  return taken;
}

function putUnder(key: string, found: DayMap): void {
  // What the page fetched while the store was read is newer than the stored copy.
  if (Object.keys(found).length > 0) dataCache.putDaysUnder(key, found);
}

/**
 * The stored days of the digested map: the digests of past days (made, and stored, once for a
 * day stored without one, as an earlier version stored them) and the full reports of today and
 * the shown day.
 */
async function readDigested(key: string, mark: number): Promise<DayMap> {
  const started = Date.now();
  const [names, digestEntries] = await Promise.all([
    readStoredNames(key),
    readStoredEntries(digestsKey(key)),
  ]);
  const full = fullDates();
  const digests = await decodeEntries(key, digestEntries);
  const found: DayMap = {};
  for (const [name, v] of Object.entries(digests)) if (isDigest(v) && !full.has(name)) found[name] = v;
  // The period views draw from the digests while the full days are read.
  if (mark === writeMark()) {
    dataCache.device.noteHeld(key, Object.entries(found));
    putUnder(key, found);
  }
  const rest = names.filter((n) => !(n in found));
  const read = await decodeEntries(key, await readStoredTexts(key, rest), (name) => !full.has(name));
  const made: StoredEntry[] = [];
  for (const [name, v] of Object.entries(read)) {
    found[name] = v;
    if (isDigest(v)) made.push([name, await compressCached(JSON.stringify(v))]);
  }
  if (made.length) await writeStoredEntries(digestsKey(key), made, []);
  const took = Date.now() - started;
  console.log(
    'day cache read:',
    digestEntries.length,
    'digests,',
    names.length,
    'days,',
    made.length,
    'digested now,',
    took,
    'ms',
  );
  return found;
}

/** Days of the old local copy, as the page holds them: past days as digests, their reports staged. */
function asHeld(key: string, taken: DayMap): DayMap {
  return key === digestedKey() ? withDigests(key, taken) : taken;
}

const loads = new Map<string, Promise<void>>();
const reading = new Set<string>();

async function load(key: string): Promise<void> {
  const mark = writeMark();
  const stored =
    key === digestedKey()
      ? await readDigested(key, mark)
      : await decodeEntries(key, await readStoredEntries(key));
  const taken = await localDays(key, stored);
  // A sign-out while the store was read: these days are the last user's.
  if (mark !== writeMark()) return;
  dataCache.device.noteHeld(key, Object.entries(stored));
  putUnder(key, { ...(taken && asHeld(key, taken)), ...stored });
  if (taken === undefined) return;
  // The local copy goes once the store holds its days (new to the store, they are written now).
  if (Object.keys(taken).length === 0 || (await writeIfChanged(key))) dropLocalCopy(key);
}

/**
 * The full report of a cached past day the page holds as its digest, read from the device
 * (and kept in the page's cache in its place); the page's entry when that is a full report; nothing when
 * the device holds no full report of it, so the caller asks for the day.
 */
export async function fullCachedDay(date: string): Promise<DayReport | undefined> {
  const key = digestedKey();
  // A day the device is still reading is here in a moment: asking for it would fetch and upload it for nothing.
  if (reading.has(key)) await loadDayCache(key);
  const entry = dataCache.dayMap(key)?.[date];
  if (!isDigest(entry)) return isRecord(entry) ? (entry as DayReport) : undefined;
  const mark = writeMark();
  const [stored] = await readStoredTexts(key, [date]);
  const day = stored ? await decodeCached(stored[1]).catch(() => undefined) : undefined;
  const series = dataCache.dayMap(key);
  // A sign-out while the day was read; a newer report that came meanwhile is the one to use.
  if (mark !== writeMark()) return undefined;
  if (series?.[date] !== entry) return isDigest(series?.[date]) ? undefined : (series?.[date] as DayReport | undefined);
  if (!isDayReport(day)) return undefined;
  dataCache.device.noteHeld(key, [[date, day]]);
  dataCache.replace(key, { ...withDigests(key, series), [date]: day });
  return day;
}

/**
 * The full reports of cached days, for lists of single windows over a period: a day the page
 * holds in full as it is, a digest's report from the device (staged or stored), not kept in
 * the page's cache. A day the device holds no report of comes back as the page holds it.
 */
export async function fullReportsOf(dates: readonly string[]): Promise<unknown[]> {
  const key = digestedKey();
  if (reading.has(key)) await loadDayCache(key);
  const series = dataCache.dayMap(key);
  const entries = dates.map((d) => series?.[d]);
  const unstaged = dates.filter((d, i) => isDigest(entries[i]) && !isDayReport(dataCache.device.stagedFullDay(key, d)));
  const stored = new Map(await readStoredTexts(key, unstaged));
  return Promise.all(
    dates.map(async (d, i) => {
      const entry = entries[i];
      if (!isDigest(entry)) return entry;
      const staged = dataCache.device.stagedFullDay(key, d);
      if (isDayReport(staged)) return staged;
      const text = stored.get(d);
      const day = text === undefined ? undefined : await decodeCached(text).catch(() => undefined);
      return isDayReport(day) ? day : entry;
    }),
  );
}

/** The map with the full reports of past days no longer shown put back to their digests. */
function withDigests(key: string, series: Readonly<DayMap> | undefined): DayMap {
  const full = fullDates();
  const out: DayMap = { ...series };
  for (const [name, v] of Object.entries(out)) {
    if (full.has(name) || isDigest(v) || !isDayReport(v)) continue;
    dataCache.device.stageFullDay(key, name, v);
    out[name] = digestOfDay(v);
  }
  return out;
}

/** Reads a map the device holds into the page's cache (once a page); entries it has already are kept. */
export function loadDayCache(key: string): Promise<void> {
  let pending = loads.get(key);
  if (!pending) {
    reading.add(key);
    pending = load(key)
      .catch((err) => console.log('day cache load failed', key, messageOf(err)))
      .finally(() => reading.delete(key));
    loads.set(key, pending);
  }
  return pending;
}

/** Both maps into the page's cache. */
export function loadDayCaches(): Promise<void> {
  return Promise.all(dayCacheKeys().map(loadDayCache)).then(() => undefined);
}

/** Whether the device's copy of a map is being read: its days may be there in a moment. */
export const dayCacheReading = (key: string): boolean => reading.has(key);

/** The map the device holds under `key`, read afresh (nothing when it holds none). */
export async function readStoredMap(key: string): Promise<DayMap | undefined> {
  const entries = await readStoredEntries(key);
  return entries.length ? decodeEntries(key, entries) : undefined;
}

/**
 * Removes every cached day from the device and forgets this page's loads and
 * pending writes: after a sign-out or an account deletion nothing of the
 * user's days may remain.
 */
export async function clearDayCaches(): Promise<void> {
  dataCache.device.reset();
  loads.clear();
  reading.clear();
  await clearStoredDays();
}
