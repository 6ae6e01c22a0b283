import type { ActivityEdit } from '../../../../common/bridge-channels.js';
import { getLogger } from '../../../log.js';
import type { Connection } from '../connection.js';
import { fromStoredDate, localDayBounds, toInstant, toStoredDate } from '../dates.js';
import { messageOf } from '../../../../common/errors.js';

/** A window observation as the analytics read it; `duration` is recomputed from the two ends. */
export interface WindowObservation {
  id: number;
  title: string | null;
  url: string | null;
  bundleId: string | null;
  app: string;
  timestamp: Date;
  endDate: Date;
  platform: string;
  path: string;
  /** Seconds from `timestamp` to `endDate`. */
  duration: number;
}

/** What `update` writes back: the user's edit of one observation. */
export type ObservationEdit = ActivityEdit;

/** The fields a categoriser looks at. */
export interface CategorisableWindow {
  app: string;
  title: string | null;
  url: string | null;
  path: string;
  bundleId: string | null;
}

/** Category path of a window, most general first (main category, then subcategory); empty when none. */
export type CategoryPathOf = (window: CategorisableWindow) => readonly string[];

export interface CategoryDurationRow {
  main: string | null;
  sub: string | null;
  /** Seconds. */
  duration: number;
}

export interface SessionCategoryDurationRow extends CategoryDurationRow {
  sessionId: number;
}

export interface SessionDurationRow {
  sessionId: number;
  /** The session's start and recorded end. */
  start: Date;
  end: Date;
  /** Seconds of window time inside the session. */
  duration: number;
}

export interface AppOrDomainDurationRow {
  type: 'domain' | 'app';
  appOrDomain: string;
  duration: number;
}

const loginWindow = 'loginwindow';

// Comparison value of `timestamp`: old rows may hold a 12-hour text with a
// one-digit hour ("2024-03-05 3:07:09.123 pm"); it becomes "2024-03-05 15:07:09.123 ".
export const comparableTimestamp =
  "(CASE WHEN substr(timestamp, 25, 1) = 'm' THEN substr(timestamp, 1, 11) || " +
  "(CASE WHEN substr(timestamp, 24, 1) = 'p' THEN CAST(CAST(substr(timestamp, 12, 1) AS INTEGER) + 12 AS TEXT) " +
  "ELSE '0' || substr(timestamp, 12, 1) END) || substr(timestamp, 13, 11) ELSE timestamp END)";

/** `comparableTimestamp` of a stored text, for readers that compare rows they hold. */
export function legacyComparable(t: string): string {
  if (t[24] !== 'm') return t;
  const digit = t[11] >= '0' && t[11] <= '9' ? Number(t[11]) : 0;
  const hour = t[23] === 'p' ? String(digit + 12) : `0${t[11] ?? ''}`;
  return t.slice(0, 11) + hour + t.slice(12, 23);
}

const windowColumns = 'id, title, url, bundleId, app, timestamp, endDate, platform, path';
const byId = ' AND id >= ? AND id <= ?';

// Fixed texts, one per combination of bounds (and with an id range): prepared once.
const queryTexts = {
  none: `SELECT ${windowColumns} FROM Windows WHERE app IS NOT ?`,
  start: `SELECT ${windowColumns} FROM Windows WHERE app IS NOT ? AND ${comparableTimestamp} >= ?`,
  end: `SELECT ${windowColumns} FROM Windows WHERE app IS NOT ? AND ${comparableTimestamp} <= ?`,
  both: `SELECT ${windowColumns} FROM Windows WHERE app IS NOT ? AND ${comparableTimestamp} >= ? AND ${comparableTimestamp} <= ?`,
};

/** Runs `text` (+ an id range) over the id ranges that can hold rows starting within [lo, hi]. */
async function readInRanges<T>(
  connection: Connection,
  text: string,
  params: unknown[],
  lo?: string,
  hi?: string,
): Promise<T[]> {
  const ranges = await connection.startIndex('Windows').ranges(lo, hi);
  if (!ranges) return connection.statement(text).all(...params) as T[];
  const st = connection.statement(text + byId);
  const out: T[] = [];
  for (const [from, to] of ranges) for (const row of st.all(...params, from, to) as T[]) out.push(row);
  return out;
}

interface StoredWindow {
  id: number;
  title: string | null;
  url: string | null;
  bundleId: string | null;
  app: string;
  timestamp: string;
  endDate: string;
  platform: string;
  path: string;
}

const minute = 60_000;
const present = (d: Date | string | number | null | undefined): d is Date | string | number =>
  d !== null && d !== undefined;

/**
 * Window observations whose start lies from one minute before `start` to one minute after `end`.
 * `narrow` false reads the whole table (what the block index must never differ from).
 */
export async function queryWindows(
  connection: Connection,
  start?: Date | string | number | null,
  end?: Date | string | number | null,
  narrow = true,
): Promise<WindowObservation[] | undefined> {
  try {
    const params: unknown[] = [loginWindow];
    let text = queryTexts.none;
    if (present(start) && present(end)) text = queryTexts.both;
    else if (present(start)) text = queryTexts.start;
    else if (present(end)) text = queryTexts.end;
    const lo = present(start) ? toStoredDate(toInstant(start).getTime() - minute) : undefined;
    const hi = present(end) ? toStoredDate(toInstant(end).getTime() + minute) : undefined;
    if (lo !== undefined) params.push(lo);
    if (hi !== undefined) params.push(hi);
    const rows =
      !narrow || (lo === undefined && hi === undefined)
        ? (connection.statement(text).all(...params) as StoredWindow[])
        : await readInRanges<StoredWindow>(connection, text, params, lo, hi);
    return rows.map((r) => {
      const timestamp = fromStoredDate(r.timestamp);
      const endDate = fromStoredDate(r.endDate);
      return {
        id: r.id,
        title: r.title,
        url: r.url,
        bundleId: r.bundleId,
        app: r.app,
        timestamp,
        endDate,
        platform: r.platform,
        path: r.path,
        duration: (endDate.getTime() - timestamp.getTime()) / 1000,
      };
    });
  } catch (err) {
    getLogger('Activity').error(messageOf(err));
    return undefined;
  }
}

/** Row ids arrive from the pages as numbers or texts. */
function rowId(id: unknown): number {
  const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError(`Not a row id: ${String(id)}`);
  return n;
}

export function deleteWindow(connection: Connection, observation: { id: number | string }): boolean {
  try {
    const id = rowId(observation?.id);
    connection.recordWrite(
      'Windows',
      () => connection.statement('DELETE FROM Windows WHERE id = ?').run(id),
      () => id,
    );
    return true;
  } catch (err) {
    console.error('Failed to delete the observation:', err);
    return false;
  }
}

export function updateWindow(connection: Connection, observation: ObservationEdit): boolean {
  try {
    const id = rowId(observation.id);
    const values = [
      observation.title ?? null,
      observation.url ?? null,
      toStoredDate(observation.timestamp),
      toStoredDate(observation.endDate),
      id,
    ];
    connection.recordWrite(
      'Windows',
      () =>
        connection
          .statement('UPDATE Windows SET title = ?, url = ?, timestamp = ?, endDate = ? WHERE id = ?')
          .run(...values),
      () => id,
    );
    return true;
  } catch (err) {
    console.error('Failed to update the observation:', err);
    return false;
  }
}

// --- duration sums of one local day -----------------------------------------

interface DayWindow extends CategorisableWindow {
  id: number;
  start: number;
  seconds: number;
}

async function dayWindows(connection: Connection, date: Date | string | number): Promise<DayWindow[]> {
  const { start, end } = localDayBounds(date);
  const rows = await readInRanges<StoredWindow>(
    connection,
    'SELECT id, app, bundleId, path, title, url, timestamp, endDate FROM Windows WHERE timestamp >= ? AND timestamp < ?',
    [start, end],
    start,
    end,
  );
  const out = rows.map((r) => {
    const s = fromStoredDate(r.timestamp).getTime();
    return {
      id: r.id,
      app: r.app,
      bundleId: r.bundleId,
      path: r.path,
      title: r.title,
      url: r.url,
      start: s,
      seconds: (fromStoredDate(r.endDate).getTime() - s) / 1000,
    };
  });
  // time order (ids already are, unless rows were edited or imported out of order)
  return out.sort((a, b) => a.start - b.start || a.id - b.id);
}

interface ActiveSpan {
  id: number;
  start: number;
  end: number;
}

/** Lowest session id, read as a whole number; absent or unreadable means no limit. */
function lowestId(id: unknown): number | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  const n = Math.trunc(Number(id));
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Sessions are the active spans of `Afks`; a window belongs to the span that
 * holds its start. Returns each day window with its session, in time order.
 */
async function windowsInSessions(
  connection: Connection,
  date: Date | string | number,
  id: unknown,
): Promise<{ window: DayWindow; span: ActiveSpan }[]> {
  const windows = await dayWindows(connection, date);
  if (windows.length === 0) return [];
  const min = lowestId(id);
  const params: unknown[] = [
    'active',
    toStoredDate(windows[windows.length - 1].start),
    toStoredDate(windows[0].start),
  ];
  let text = 'SELECT id, timestamp, endDate FROM Afks WHERE status = ? AND timestamp <= ? AND endDate >= ?';
  if (min !== undefined) {
    text += ' AND id >= ?';
    params.push(min);
  }
  text += ' ORDER BY timestamp, id';
  const spans: ActiveSpan[] = (
    connection.statement(text).all(...params) as { id: number; timestamp: string; endDate: string }[]
  ).map((s) => ({
    id: s.id,
    start: fromStoredDate(s.timestamp).getTime(),
    end: fromStoredDate(s.endDate).getTime(),
  }));
  const out: { window: DayWindow; span: ActiveSpan }[] = [];
  let p = 0;
  for (const w of windows) {
    while (p < spans.length && spans[p].end < w.start) p++;
    if (p < spans.length && spans[p].start <= w.start) out.push({ window: w, span: spans[p] });
  }
  return out;
}

function categoryOf(
  categorise: CategoryPathOf | undefined,
  w: CategorisableWindow,
): { main: string | null; sub: string | null } {
  const path = categorise ? categorise(w) : [];
  return { main: path[0] ?? null, sub: path[1] ?? null };
}

/** One row per key, in first-seen order of the key, with the durations of its items added up. */
function sumBy<W, T extends { duration: number }>(
  items: readonly W[],
  rowOf: (item: W) => [key: string, row: T],
): T[] {
  const groups = new Map<string, T>();
  for (const item of items) {
    const [key, row] = rowOf(item);
    const g = groups.get(key);
    if (g) g.duration += row.duration;
    else groups.set(key, row);
  }
  return [...groups.values()];
}

export async function sessionDuration(
  connection: Connection,
  date: Date | string | number,
  id?: unknown,
): Promise<SessionDurationRow[]> {
  return sumBy(await windowsInSessions(connection, date, id), ({ window, span }) => [
    String(span.id),
    { sessionId: span.id, start: new Date(span.start), end: new Date(span.end), duration: window.seconds },
  ]);
}

export async function sessionDurationByCategory(
  connection: Connection,
  date: Date | string | number,
  id?: unknown,
  categorise?: CategoryPathOf,
): Promise<SessionCategoryDurationRow[]> {
  return sumBy(await windowsInSessions(connection, date, id), ({ window, span }) => {
    const { main, sub } = categoryOf(categorise, window);
    return [
      JSON.stringify([span.id, main, sub]),
      { sessionId: span.id, main, sub, duration: window.seconds },
    ];
  });
}

export async function dailyDurationByCategory(
  connection: Connection,
  date: Date | string | number,
  categorise?: CategoryPathOf,
): Promise<CategoryDurationRow[]> {
  return sumBy(await dayWindows(connection, date), (w) => {
    const { main, sub } = categoryOf(categorise, w);
    return [JSON.stringify([main, sub]), { main, sub, duration: w.seconds }];
  });
}

/** Host of a web address ("https://host/…", or a bare "host.tld/…"); null when it has none. */
export function domainOf(url: string | null): string | null {
  if (!url) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\s]+)/i.exec(url);
  if (withScheme) return withScheme[1];
  const bare = /^([^/?#\s:]+\.[^/?#\s:]+)(?:[/?#:]|$)/.exec(url);
  return bare ? bare[1] : null;
}

export async function dailyDurationByAppOrDomain(
  connection: Connection,
  date: Date | string | number,
): Promise<AppOrDomainDurationRow[]> {
  return sumBy(await dayWindows(connection, date), (w): [string, AppOrDomainDurationRow] => {
    const domain = domainOf(w.url);
    const row: AppOrDomainDurationRow = domain
      ? { type: 'domain', appOrDomain: domain, duration: w.seconds }
      : { type: 'app', appOrDomain: w.app, duration: w.seconds };
    return [JSON.stringify([row.type, row.appOrDomain]), row];
  });
}
