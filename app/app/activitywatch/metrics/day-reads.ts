import type { SessionSpan, UncategorisedWindowEvent, WindowEvent } from '../../../../common/screen-time.js';
import { ScreenTime } from './screen-time.js';
import { ms } from './session-length.js';

type Bound = Date | string | number | null | undefined;

const minute = 60_000;
const given = (b: Bound): b is Date | string | number => b !== null && b !== undefined;

/**
 * Rows of one read, answering "starts within [lo, hi]" by binary search, in storage (id)
 * order like the query they stand for.
 */
class StartIndex<T extends { id: number; timestamp: Date }> {
  readonly #rows: T[];
  readonly #starts: number[];
  readonly #idOrdered: boolean;

  constructor(rows: readonly T[]) {
    // one pass for the usual case: ids follow time unless rows were edited or imported out of order
    let usable: T[] = [];
    let starts: number[] = [];
    let sorted = true;
    let idOrdered = true;
    for (const r of rows) {
      const t = r.timestamp.getTime();
      if (Number.isNaN(t)) continue;
      const n = usable.length;
      if (n > 0) {
        if (t < starts[n - 1]) sorted = false;
        if (r.id <= usable[n - 1].id) idOrdered = false;
      }
      usable.push(r);
      starts.push(t);
    }
    if (!sorted) {
      usable = usable.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime() || a.id - b.id);
      starts = usable.map((r) => r.timestamp.getTime());
      idOrdered = true;
      for (let i = 1; i < usable.length && idOrdered; i++) idOrdered = usable[i - 1].id < usable[i].id;
    }
    this.#rows = usable;
    this.#starts = starts;
    this.#idOrdered = idOrdered;
  }

  /** First position whose start is at least `t` (or above it, when `strict`). */
  #lowerBound(t: number, strict: boolean): number {
    let lo = 0;
    let hi = this.#starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (strict ? this.#starts[mid] <= t : this.#starts[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  between(lo: number, hi: number): T[] {
    const out = this.#rows.slice(this.#lowerBound(lo, false), this.#lowerBound(hi, true));
    return this.#idOrdered ? out : out.sort((a, b) => a.id - b.id);
  }
}

/**
 * A short-lived view of a `ScreenTime` reader for one report: the day's window events and
 * active spans are read once, and every read the figures make inside that stretch is answered
 * from memory with what the same query would have returned. Reads outside it, and every other
 * member, go to the reader itself (its categoriser and earliest-timestamp memo included).
 */
export class DayReads extends ScreenTime {
  readonly #base: ScreenTime;
  readonly #windows: StartIndex<WindowEvent>;
  readonly #windowsFrom: number;
  readonly #windowsTo: number;
  readonly #spans: StartIndex<SessionSpan>;
  readonly #spansFrom: number;
  readonly #spansTo: number;

  private constructor(
    base: ScreenTime,
    windows: { from: number; to: number; rows: WindowEvent[] },
    spans: { from: number; to: number; rows: SessionSpan[] },
  ) {
    // keeps nothing of its own: everything it does not hold is read through `base`
    super(base.connection, base.categoriser, { cache: false });
    this.#base = base;
    this.#windows = new StartIndex(windows.rows);
    this.#windowsFrom = windows.from;
    this.#windowsTo = windows.to;
    this.#spans = new StartIndex(spans.rows);
    this.#spansFrom = spans.from;
    this.#spansTo = spans.to;
  }

  /**
   * Reads the window events of `windows` and the active spans that start within `spans`
   * (`spanRows` when the caller read them already, with `getSessions('active', from, to)`).
   */
  static async load(
    base: ScreenTime,
    windows: { from: Date; to: Date },
    spans: { from: Date; to: Date },
    spanRows?: SessionSpan[],
  ): Promise<DayReads> {
    const windowRows = await base.getWindowObservations(windows.from, windows.to, true);
    spanRows ??= await base.getSessions('active', spans.from, spans.to);
    return new DayReads(
      base,
      { from: windows.from.getTime(), to: windows.to.getTime(), rows: windowRows },
      { from: spans.from.getTime(), to: spans.to.getTime(), rows: spanRows },
    );
  }

  override minDate(): Promise<Date | undefined> {
    return this.#base.minDate();
  }

  override async getSessions(
    status?: string | null,
    startDate?: Bound,
    endDate?: Bound,
    daysInPast?: number,
    querySource?: string,
  ): Promise<SessionSpan[]> {
    if (status === 'active' && given(startDate) && given(endDate)) {
      const lo = ms(startDate);
      const hi = ms(endDate);
      if (lo >= this.#spansFrom && hi <= this.#spansTo) return this.#spans.between(lo, hi);
    }
    return this.#base.getSessions(status, startDate, endDate, daysInPast, querySource);
  }

  override async getWindowObservations(
    startDate?: Bound,
    endDate?: Bound,
    categorised?: true,
    daysInPast?: number,
    querySource?: string,
  ): Promise<WindowEvent[]>;
  override async getWindowObservations(
    startDate: Bound,
    endDate: Bound,
    categorised: boolean,
    daysInPast?: number,
    querySource?: string,
  ): Promise<UncategorisedWindowEvent[]>;
  override async getWindowObservations(
    startDate?: Bound,
    endDate?: Bound,
    categorised = true,
    daysInPast?: number,
    querySource?: string,
  ): Promise<UncategorisedWindowEvent[]> {
    if (categorised && given(startDate) && given(endDate)) {
      const lo = ms(startDate);
      const hi = ms(endDate);
      if (lo >= this.#windowsFrom && hi <= this.#windowsTo) {
        // The context count turns a 0-second event into 1 second in place; every read hands
        // out its own copy of those so one read's change never shows in another's.
        const out: UncategorisedWindowEvent[] = this.#windows.between(lo - minute, hi + minute);
        for (let i = 0; i < out.length; i++) if (!out[i].duration) out[i] = { ...out[i] };
        return out;
      }
    }
    return this.#base.getWindowObservations(startDate, endDate, categorised, daysInPast, querySource);
  }
}
