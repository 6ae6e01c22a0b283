/**
 * A page's request for a day report, as both roads to the engine take it (the page bridge and the
 * data server's socket): one check of the page's values, and one computation per past day in
 * flight.
 */
import type { ChannelArgs, DayReportOptions, Unchecked } from '../../../../common/bridge-channels.js';
import type { ScreenTimeDay } from '../../../../common/day-report.js';
import { isObject } from '../../../../common/objects.js';

/** A request whose arguments are not what the operation takes. */
export class ArgumentError extends TypeError {
  override name = 'TypeError';
}

export interface DayReportRequest {
  /** Whole days back from today's 04:00 day. */
  daysInPast: number;
  /** Compute again even when a computation of the day is running. */
  refresh: boolean;
  email: string | undefined;
  options: DayReportOptions;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

/** The page's `[daysInPast, refresh, email, options]`; refuses what the report can't take. */
export function readDayReportRequest(
  ...[daysInPast, refresh, email, options]: Unchecked<ChannelArgs<'getScreenTimeToday'>>
): DayReportRequest {
  const days = absent(daysInPast) ? 0 : daysInPast;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0)
    throw new ArgumentError('daysInPast must be a whole number of days, 0 or more');
  if (!absent(refresh) && typeof refresh !== 'boolean') throw new ArgumentError('refresh must be a boolean');
  if (!absent(email) && typeof email !== 'string') throw new ArgumentError('email must be a text');
  if (!absent(options) && !isObject(options)) throw new ArgumentError('options must be an object');
  return {
    daysInPast: days,
    refresh: refresh === true,
    email: email || undefined,
    // its members travel on into the figures, which read them defensively
    options: (options ?? {}) as DayReportOptions,
  };
}

/**
 * One computation per past day at a time: a second request for a past day shares the running
 * one unless it asks to refresh; today's always computes afresh. Past days are computed one
 * after another, in the order asked: a month view asks for thirty heavy days within a minute and
 * a report holds its day's events until it is answered, so side by side they would hold
 * several days at once. Today's starts at once.
 */
export class DayReports {
  readonly #compute: (daysInPast: number, options: DayReportOptions) => Promise<ScreenTimeDay>;
  readonly #inFlight = new Map<number, Promise<ScreenTimeDay>>();
  /** Settles when the last past-day computation asked for has. */
  #pastDays: Promise<unknown> = Promise.resolve();

  constructor(compute: (daysInPast: number, options: DayReportOptions) => Promise<ScreenTimeDay>) {
    this.#compute = compute;
  }

  /** The report, and whether this request started its computation (or shares another's). */
  request(request: DayReportRequest): { report: Promise<ScreenTimeDay>; started: boolean } {
    const day = request.daysInPast;
    const running = this.#inFlight.get(day);
    if (!request.refresh && day !== 0 && running) return { report: running, started: false };
    const computation =
      day === 0 ? this.#compute(day, request.options) : this.#afterPastDays(day, request.options);
    this.#inFlight.set(day, computation);
    const forget = () => {
      if (this.#inFlight.get(day) === computation) this.#inFlight.delete(day);
    };
    computation.then(forget, forget);
    return { report: computation, started: true };
  }

  #afterPastDays(day: number, options: DayReportOptions): Promise<ScreenTimeDay> {
    const run = this.#pastDays.then(() => this.#compute(day, options));
    this.#pastDays = run.catch(() => undefined);
    return run;
  }
}
