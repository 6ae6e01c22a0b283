import type { Logger } from 'pino';
import type { ScreenTimeDay } from '../../common/day-report.js';
import {
  categoriseUnknownEvents,
  categoryTask,
  categoryUser,
  setCategoryUser,
} from '../app/activitywatch/categorisation/category-service.js';
import { getScreenTimeToday, type ReportPacing } from '../app/activitywatch/metrics/day-report.js';
import type { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { mergeCategoryRules } from '../ipc/categories.js';
import { getLogger } from '../log.js';

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('backend'));

/** A request whose arguments are not what the operation takes. */
export class ArgumentError extends TypeError {
  override name = 'TypeError';
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export type DayReport = typeof getScreenTimeToday;

/** The data server's operations, dispatched by name with the request's `args`. */
export class Resolver {
  readonly #reader: Promise<ScreenTime>;
  readonly #report: DayReport;
  readonly #pacing: ReportPacing;
  #tableRequest: Promise<unknown> | undefined;
  readonly #inFlight = new Map<number, Promise<ScreenTimeDay>>();

  /** `reader` settles once the database is set up. */
  constructor(reader: Promise<ScreenTime>, options: { report?: DayReport; pacing?: ReportPacing } = {}) {
    this.#reader = reader;
    this.#report = options.report ?? getScreenTimeToday;
    this.#pacing = options.pacing ?? {};
  }

  static readonly operations = ['updateCategories', 'getScreenTimeToday', 'test'] as const;

  test(): string {
    return 'world';
  }

  async updateCategories(
    user?: unknown,
    newCategories?: unknown,
  ): Promise<Record<string, unknown> | undefined> {
    if (user !== undefined && user !== null && typeof user !== 'string')
      throw new ArgumentError('user must be a text');
    if (newCategories !== undefined && newCategories !== null && !Array.isArray(newCategories))
      throw new ArgumentError('newCategories must be a list of rules');
    setCategoryUser(user ?? undefined);
    if (!newCategories || newCategories.length === 0) return undefined;
    const { categoriser } = await this.#reader;
    // The user's additions widen the matching rows at once (recompiling empties the caches); the
    // service keeps them for later tables.
    categoriser.categories = mergeCategoryRules(categoriser.categories, newCategories);
    categoriser.newRegexes();
    return categoryTask('update-categories', user ?? undefined, newCategories);
  }

  async getScreenTimeToday(daysInPast?: unknown, refresh?: unknown, email?: unknown, options?: unknown) {
    const dip = daysInPast ?? 0;
    if (typeof dip !== 'number' || !Number.isInteger(dip) || dip < 0)
      throw new ArgumentError('daysInPast must be a whole number of days, 0 or more');
    if (refresh !== undefined && refresh !== null && typeof refresh !== 'boolean')
      throw new ArgumentError('refresh must be a boolean');
    if (email !== undefined && email !== null && typeof email !== 'string')
      throw new ArgumentError('email must be a text');
    if (options !== undefined && options !== null && !isObject(options))
      throw new ArgumentError('options must be an object');

    const reader = await this.#reader;
    if (!categoryUser() && email) setCategoryUser(email);
    log().info(`getScreenTimeTodayCalled ${dip}`);
    // The table is fetched once per process, before the first report.
    this.#tableRequest ??= categoryTask('categories');
    await this.#tableRequest;

    const running = this.#inFlight.get(dip);
    if (!refresh && dip !== 0 && running) return running;

    log().info(`getScreenTimeToday ${dip}`);
    const computation = this.#report(dip, reader, (options ?? {}) as Record<string, unknown>, this.#pacing);
    this.#inFlight.set(dip, computation);
    const forget = () => {
      if (this.#inFlight.get(dip) === computation) this.#inFlight.delete(dip);
    };
    computation.then(forget, forget);
    const report = await computation;
    void categoriseUnknownEvents(report).catch((err) => log().error(`categorising failed: ${String(err)}`));
    return report;
  }
}
