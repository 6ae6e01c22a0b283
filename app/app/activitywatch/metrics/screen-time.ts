import type { Logger } from 'pino';
import type {
  ContextSwitchRecord,
  CustomContext,
  MetricsSpan,
  SessionSpan,
  UncategorisedWindowEvent,
  WindowEvent,
} from '../../../../common/screen-time.js';
import { getLogger } from '../../../log.js';
import type { Connection } from '../../database/connection.js';
import { Activity } from '../../database/models/activity.js';
import type { ObservationEdit } from '../../database/models/activity-queries.js';
import { Session } from '../../database/models/session.js';
import { Categoriser } from '../categorisation/categoriser.js';
import { walkContexts } from './context-switches.js';
import { ms, readStart, typicalSessionLength, workRatio } from './session-length.js';

type Instant = Date | string | number;
type Bound = Instant | null | undefined;

/** Lower-case words tested as substrings of the address and the title; order is kept in `sensitive`. */
export const domainsToIgnore: readonly string[] = [
  'incognito',
  '(private)',
  'private browsing',
  'xvideos',
  'xxx',
  'jerking off',
  'hentai',
  'ladyboy',
  'fetlife',
  'fetish',
  'manyvids',
  'hardcore sex',
  'horny',
  'transsexual',
  'shemale',
  'pornhub',
  'milf',
  'fuck',
  'brazzers',
  'xnxx',
  'cock',
  'adult video',
  'secretarygam',
  'twink',
  'tranny',
  'pussy',
  ' anal ',
  'transvestite',
  'helixstudios',
  'thegay.',
  'porn',
  'pervert',
  'pe-game.',
];

export const untrackedTitle = 'Untracked title';
export const untrackedCategory = 'Untracked';

/** Observations this long or longer are recording faults, never shown. */
const maxObservationSeconds = 86_400;

// One pass over each lower-cased text finds whether any word is present; only then is each word
// looked up. The texts are lower-cased first, so this matches exactly what the lookups match.
const anyIgnoredWord = new RegExp(
  domainsToIgnore.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
);

/** The privacy words found in the recorded address or title, in list order. */
export function sensitiveWords(url: string | null | undefined, title: string | null | undefined): string[] {
  const u = url ? url.toLowerCase() : '';
  const t = title ? title.toLowerCase() : '';
  if (!anyIgnoredWord.test(u) && !anyIgnoredWord.test(t)) return [];
  const found: string[] = [];
  for (const word of domainsToIgnore) if (u.includes(word) || t.includes(word)) found.push(word);
  return found;
}

/** Every "https://", then every "http://", then the first "www.", wherever they stand. */
export function cleanUrl(url: string): string {
  return url.replaceAll('https://', '').replaceAll('http://', '').replace('www.', '');
}

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('activitywatch'));

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * The reading side of the activity database: categorised, privacy-filtered window events, the
 * idle/active spans, and the figures built from them. Every read goes through the reader's own
 * connection, so two readers (the shell's and a test's, say) never see each other's database.
 */
export class ScreenTime {
  readonly connection: Connection;
  /** Replaced tables (category refresh) take effect on the next read. */
  categoriser: Categoriser;
  readonly #sessions: typeof Session;
  readonly #activities: typeof Activity;
  #minDate: Date | undefined;
  #minDateRead: Promise<Date | undefined> | undefined;

  /** `categoriser` lets a short-lived view of the same reader share its categoriser and cache. */
  constructor(connection: Connection, categoriser: Categoriser = new Categoriser()) {
    this.connection = connection;
    this.categoriser = categoriser;
    this.#sessions = Session.on(connection);
    this.#activities = Activity.on(connection);
  }

  /** Earliest span start; kept once known (later imports of older rows do not move it). */
  async minDate(): Promise<Date | undefined> {
    if (this.#minDate) return this.#minDate;
    // A report asks once per session and hour, all at once; before the first answer is kept
    // those calls share one read of the whole span table instead of each making its own.
    this.#minDateRead ??= this.#readMinDate().finally(() => (this.#minDateRead = undefined));
    return this.#minDateRead;
  }

  async #readMinDate(): Promise<Date | undefined> {
    try {
      const value = await this.#sessions.min('timestamp');
      if (value instanceof Date && !Number.isNaN(value.getTime())) this.#minDate = value;
      return this.#minDate;
    } catch (err) {
      log().error(`earliest session read failed: ${message(err)}`);
      return undefined;
    }
  }

  /** Latest span start, read every time. */
  async maxDate(): Promise<Date | undefined> {
    try {
      return (await this.#sessions.max('timestamp')) ?? undefined;
    } catch (err) {
      log().error(`latest session read failed: ${message(err)}`);
      return undefined;
    }
  }

  /** The span with the highest id, as a model object. */
  async latestSession(): Promise<Session | undefined> {
    try {
      return (await this.#sessions.findOne({ order: [['id', 'DESC']] })) ?? undefined;
    } catch (err) {
      log().error(`latest session read failed: ${message(err)}`);
      return undefined;
    }
  }

  /**
   * Spans of `status` (all when absent): with both bounds those that start between them
   * (inclusive), with only a start those that start at or after it, with only an end those that
   * end at or before it. In storage order.
   */
  async getSessions(
    status?: string | null,
    startDate?: Bound,
    endDate?: Bound,
    _daysInPast?: number,
    _querySource?: string,
  ): Promise<SessionSpan[]> {
    try {
      // Plain rows: the shell reads the day's spans every few seconds, and no caller needs a model.
      return await this.#sessions.query(status, startDate, endDate);
    } catch (err) {
      log().error(`session read failed: ${message(err)}`);
      return [];
    }
  }

  /**
   * Window events that began from one minute before `startDate` to one minute after `endDate`,
   * in row order: rows of a day or longer dropped, categorised, privacy matches untracked,
   * addresses cleaned.
   */
  async getWindowObservations(
    startDate?: Bound,
    endDate?: Bound,
    categorised?: true,
    daysInPast?: number,
    querySource?: string,
  ): Promise<WindowEvent[]>;
  async getWindowObservations(
    startDate: Bound,
    endDate: Bound,
    categorised: boolean,
    daysInPast?: number,
    querySource?: string,
  ): Promise<UncategorisedWindowEvent[]>;
  async getWindowObservations(
    startDate?: Bound,
    endDate?: Bound,
    categorised = true,
    daysInPast?: number,
    querySource?: string,
  ): Promise<UncategorisedWindowEvent[]> {
    const rows =
      (await this.#activities.query(startDate, endDate, daysInPast, `getwindow${querySource ?? ''}`)) ?? [];
    const out: UncategorisedWindowEvent[] = [];
    for (const row of rows) {
      if (!(row.duration < maxObservationSeconds)) continue;
      const recordedUrl = row.url;
      const recordedTitle = row.title;
      // Built whole rather than by deleting from the row: objects that lose properties drop to
      // a slow layout, and every figure of a report walks these events many times over.
      const event = (
        recordedUrl === null
          ? {
              id: row.id,
              title: row.title,
              bundleId: row.bundleId,
              app: row.app,
              timestamp: row.timestamp,
              endDate: row.endDate,
              platform: row.platform,
              path: row.path,
              duration: row.duration,
            }
          : {
              id: row.id,
              title: row.title,
              url: recordedUrl,
              bundleId: row.bundleId,
              app: row.app,
              timestamp: row.timestamp,
              endDate: row.endDate,
              platform: row.platform,
              path: row.path,
              duration: row.duration,
            }
      ) as WindowEvent;
      if (categorised) {
        // The categoriser writes `domain` on what it is given when it matches afresh.
        const found = this.categoriser.getCategory(row);
        const domain = (row as { domain?: string }).domain;
        if (domain !== undefined) event.domain = domain;
        event.categories = [...found.categories];
        event.reason = found.reason;
        event.work = found.work;
        event.focus = found.focus;
      }
      const sensitive = sensitiveWords(recordedUrl, recordedTitle);
      if (sensitive.length > 0) {
        event.sensitive = sensitive;
        event.url = '';
        event.title = untrackedTitle;
        event.categories = [untrackedCategory];
      } else if (typeof event.url === 'string') {
        event.url = cleanUrl(event.url);
      }
      out.push(event);
    }
    return out;
  }

  /** Removes one observation; false when the statement failed. */
  async deleteActivity(activity: { id: number | string }): Promise<boolean> {
    return this.#activities.delete(activity);
  }

  /** Writes the user's edit of one observation; false when the statement failed. */
  async updateActivity(activity: ObservationEdit): Promise<boolean> {
    return this.#activities.update(activity);
  }

  /** Work share of the period's observations and the time of those that start inside it. */
  async ratio(
    startDate: Instant,
    endDate: Instant,
    events?: WindowEvent[],
  ): Promise<{ ratio: number; totalSessionTime: number }> {
    const start = ms(startDate);
    const end = ms(endDate);
    const observations =
      events ??
      (await this.getWindowObservations(new Date(readStart(start, end)), new Date(end), true)).filter(
        (o) => ms(o.endDate) > start && ms(o.timestamp) < end,
      );
    return workRatio(observations, start, end);
  }

  /** Typical session length of the period and the active time strictly inside it. */
  async averageSession(
    startDate: Instant,
    endDate: Instant,
    active?: MetricsSpan[],
  ): Promise<{ sessionLength: number; totalSessionTime: number }> {
    const start = ms(startDate);
    const end = ms(endDate);
    const sessions: MetricsSpan[] =
      active ??
      (await this.getSessions('active', new Date(readStart(start, end)), new Date(end))).filter(
        (s) => ms(s.endDate) > start && ms(s.timestamp) < end,
      );
    return typicalSessionLength(sessions, start, end);
  }

  /**
   * Contexts and switches of the period's events (read when not given). The period starts no
   * earlier than the first recorded span; events must start strictly after it.
   */
  async contextSwitchRate(
    startDate: Instant,
    endDate: Instant | null | undefined,
    totalSessionTime: number | undefined,
    customContexts?: CustomContext[],
    events?: WindowEvent[],
  ): Promise<ContextSwitchRecord | undefined> {
    let periodStart = ms(startDate);
    const earliest = await this.minDate();
    if (earliest && earliest.getTime() > periodStart) periodStart = earliest.getTime();
    const end = endDate === null || endDate === undefined ? Date.now() : ms(endDate);
    const list =
      events ?? (await this.getWindowObservations(startDate, endDate === null ? undefined : endDate, true));
    const inPeriod = list.filter((e) => ms(e.timestamp) > periodStart);
    return walkContexts({
      events: inPeriod,
      totalSessionTime,
      customContexts,
      periodInMinutes: (end - periodStart) / 60_000,
    });
  }
}
