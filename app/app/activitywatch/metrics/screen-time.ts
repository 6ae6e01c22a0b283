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
import { toInstant, toStoredDate } from '../../database/dates.js';
import { Activity } from '../../database/models/activity.js';
import { queryWindows, type ObservationEdit } from '../../database/models/activity-queries.js';
import { RowCache } from '../../database/models/row-cache.js';
import { Session } from '../../database/models/session.js';
import {
  querySpans,
  spanRecord,
  spanRowsLayout,
  type SpanKind,
} from '../../database/models/session-queries.js';
import { Slices } from '../../database/slices.js';
import { Categoriser } from '../categorisation/categoriser.js';
import { walkContexts } from './context-switches.js';
import { KeptAnswers } from './kept-answers.js';
import { ms, readStart, typicalSessionLength, workRatio } from './session-length.js';
import {
  categoryAnswer,
  kindOfRow,
  windowEvent,
  WindowKinds,
  windowRowsLayout,
  type WindowKind,
} from './window-events.js';
import { messageOf } from '../../../../common/errors.js';

type Instant = Date | string | number;
type Bound = Instant | null | undefined;

export { cleanUrl, domainsToIgnore, sensitiveWords, untrackedCategory, untrackedTitle } from './privacy.js';

/** Observations this long or longer are recording faults, never shown. */
const maxObservationSeconds = 86_400;
/** What categorising a window afresh costs, in rows read. */
const freshAnswerWork = 100;
/** Reads this long or longer (a whole day) are kept to be given again. */
const keptDayEvents = 1000;

/** How a reader keeps what it read. */
export interface ReaderOptions {
  /**
   * Keep the rows read (the default): each period comes from the file once and then from memory
   * until its rows change. Off, every read is a whole-table query.
   */
  cache?: boolean;
  /** Rows kept at most per table. */
  rowBudget?: number;
  /** Longest stretch (ms) a read holds the event loop before giving it a turn. */
  sliceMs?: number;
  /** Window reads of at least this many events (a day) are kept to be given again; 1000. */
  keptReadEvents?: number;
}

const minute = 60_000;
const present = (b: Bound): b is Instant => b !== null && b !== undefined;

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('activitywatch'));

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
  readonly #options: ReaderOptions;
  readonly #slices: Slices;
  #windowRows: RowCache<WindowKind> | undefined;
  #spanRows: RowCache<SpanKind> | undefined;
  #minDate: Date | undefined;
  #minDateRead: Promise<Date | undefined> | undefined;
  /** Context counts of periods read again with nothing changed (the 30-day list's days). */
  readonly #switches = new KeptAnswers<ContextSwitchRecord | undefined>(64);
  /** Whole days read again with nothing changed: the last two asked (today's and a past day's report asked again). */
  readonly #days = new KeptAnswers<WindowEvent[]>(2);

  /** `categoriser` lets a short-lived view of the same reader share its categoriser and cache. */
  constructor(
    connection: Connection,
    categoriser: Categoriser = new Categoriser(),
    options: ReaderOptions = {},
  ) {
    this.connection = connection;
    this.categoriser = categoriser;
    this.#sessions = Session.on(connection);
    this.#activities = Activity.on(connection);
    this.#options = options;
    this.#slices = new Slices(options.sliceMs);
  }

  /** Rows the reader keeps, per table. */
  get cached(): { windows: number; spans: number } {
    return { windows: this.#windowRows?.size ?? 0, spans: this.#spanRows?.size ?? 0 };
  }

  get #caching(): boolean {
    return this.#options.cache !== false;
  }

  #windowCache(): RowCache<WindowKind> {
    return (this.#windowRows ??= new RowCache(this.connection, windowRowsLayout(new WindowKinds()), {
      rowBudget: this.#options.rowBudget,
    }));
  }

  #spanCache(): RowCache<SpanKind> {
    return (this.#spanRows ??= new RowCache(this.connection, spanRowsLayout, {
      rowBudget: this.#options.rowBudget,
    }));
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
      log().error(`earliest session read failed: ${messageOf(err)}`);
      return undefined;
    }
  }

  /** Latest span start, read every time. */
  async maxDate(): Promise<Date | undefined> {
    try {
      return (await this.#sessions.max('timestamp')) ?? undefined;
    } catch (err) {
      log().error(`latest session read failed: ${messageOf(err)}`);
      return undefined;
    }
  }

  /** The span with the highest id, as a model object. */
  async latestSession(): Promise<Session | undefined> {
    try {
      return (await this.#sessions.findOne({ order: [['id', 'DESC']] })) ?? undefined;
    } catch (err) {
      log().error(`latest session read failed: ${messageOf(err)}`);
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
      if (!this.#caching || !present(startDate)) {
        if (!this.#caching) return querySpans(this.connection, status, startDate, endDate);
        // Plain rows: no caller needs a model.
        return await this.#sessions.query(status, startDate, endDate);
      }
      const lo = toStoredDate(startDate);
      const hi = present(endDate) ? toStoredDate(endDate) : undefined;
      const wanted = status ? String(status) : undefined;
      const out: SessionSpan[] = [];
      await this.#spanCache().visit(lo, hi, this.#slices, (id, start, end, kind) => {
        if (wanted === undefined || kind.status === wanted) out.push(spanRecord(id, start, end, kind));
      });
      return out;
    } catch (err) {
      log().error(`session read failed: ${messageOf(err)}`);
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
    const out: UncategorisedWindowEvent[] = [];
    // one categoriser for the whole read, as when the rows came in one statement
    const categoriser = this.categoriser;
    const add = (id: number, start: number, end: number, kind: WindowKind): number => {
      if (!((end - start) / 1000 < maxObservationSeconds)) return 0;
      if (!categorised) {
        out.push(windowEvent(id, start, end, kind, undefined));
        return 0;
      }
      const runs = categoriser.tableRuns;
      out.push(windowEvent(id, start, end, kind, categoryAnswer(categoriser, kind)));
      // matching a window afresh runs the whole table: a hundred rows' worth of work
      return categoriser.tableRuns === runs ? 0 : freshAnswerWork;
    };
    if (!this.#caching || (!present(startDate) && !present(endDate))) {
      const rows = this.#caching
        ? await this.#activities.query(startDate, endDate, daysInPast, `getwindow${querySource ?? ''}`)
        : await queryWindows(this.connection, startDate, endDate, false);
      for (const r of rows ?? [])
        add(
          r.id,
          r.timestamp.getTime(),
          r.endDate.getTime(),
          kindOfRow([r.id, r.title, r.url, r.bundleId, r.app, null, null, r.platform, r.path]),
        );
      return out;
    }
    const read = async (): Promise<UncategorisedWindowEvent[]> => {
      try {
        const lo = present(startDate) ? toStoredDate(toInstant(startDate).getTime() - minute) : undefined;
        const hi = present(endDate) ? toStoredDate(toInstant(endDate).getTime() + minute) : undefined;
        await this.#windowCache().visit(lo, hi, this.#slices, add);
      } catch (err) {
        getLogger('Activity').error(messageOf(err));
        return [];
      }
      return out;
    };
    const key = categorised ? readKey(startDate, endDate) : undefined;
    if (key === undefined) return read();
    // A day read again with nothing changed gets the events it got before. They are handed out
    // anew each time, a 0-second event as a copy: the context count sets those to 1 in place.
    const events = await this.#days.answer(
      key,
      () => this.categoriser,
      () => this.#windowsStamp(startDate, endDate),
      async () => (await read()) as WindowEvent[],
      (list) => list.length >= (this.#options.keptReadEvents ?? keptDayEvents),
    );
    const handed = events.slice();
    for (let i = 0; i < handed.length; i++) if (!handed[i].duration) handed[i] = { ...handed[i] };
    return handed;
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
    const count = (list: WindowEvent[]) =>
      walkContexts({
        events: list.filter((e) => ms(e.timestamp) > periodStart),
        totalSessionTime,
        customContexts,
        periodInMinutes: (end - periodStart) / 60_000,
      });
    if (events) return count(events);
    // a period read again with nothing changed gets the count it got before
    const to = endDate === null ? undefined : endDate;
    const key = this.#caching
      ? readKey(startDate, to, periodStart, end, totalSessionTime, customContexts)
      : undefined;
    if (key === undefined) return count(await this.getWindowObservations(startDate, to, true));
    return this.#switches.answer(
      key,
      () => this.categoriser,
      () => this.#windowsStamp(startDate, to),
      async () => count(await this.getWindowObservations(startDate, to, true)),
    );
  }

  /**
   * Equal for two calls exactly when a categorised window read of the period would give equal
   * events: the rows it would visit (blocks and their versions) and the categoriser's revision.
   */
  async #windowsStamp(startDate: Bound, endDate: Bound): Promise<string | undefined> {
    if (!this.#caching || (!present(startDate) && !present(endDate))) return undefined;
    try {
      const lo = present(startDate) ? toStoredDate(toInstant(startDate).getTime() - minute) : undefined;
      const hi = present(endDate) ? toStoredDate(toInstant(endDate).getTime() + minute) : undefined;
      const rows = await this.#windowCache().stamp(lo, hi, this.#slices);
      return `${rows}|${this.categoriser.revision}`;
    } catch {
      return undefined;
    }
  }
}

/** The key of a read and what it was asked, or undefined when something in it has no JSON. */
function readKey(
  start: Bound,
  end: Bound,
  periodStart?: number,
  until?: number,
  totalSessionTime?: number,
  customContexts?: CustomContext[],
): string | undefined {
  try {
    return JSON.stringify([
      present(start) ? ms(start) : null,
      present(end) ? ms(end) : null,
      periodStart ?? null,
      until ?? null,
      totalSessionTime ?? null,
      customContexts ?? null,
    ]);
  } catch {
    return undefined;
  }
}
