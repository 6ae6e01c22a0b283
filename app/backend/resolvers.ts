import type { Logger } from 'pino';
import type {
  CategoryReply,
  DataServerOperations,
  OperationName,
  Unchecked,
} from '../../common/bridge-channels.js';
import type { ScreenTimeDay } from '../../common/day-report.js';
import {
  ArgumentError,
  DayReports,
  readDayReportRequest,
} from '../app/activitywatch/metrics/day-report-request.js';
import { CategoryClient } from '../app/activitywatch/categorisation/category-service.js';
import { readCategoryUpdate } from '../app/activitywatch/categorisation/category-update.js';
import { getScreenTimeToday, type ReportPacing } from '../app/activitywatch/metrics/day-report.js';
import type { ScreenTime } from '../app/activitywatch/metrics/screen-time.js';
import { getLogger } from '../log.js';

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('backend'));

export { ArgumentError };

export type DayReport = typeof getScreenTimeToday;

/** What the resolver answers: the socket operations, each taking the page's values unchecked. */
type Operations = {
  [N in OperationName]: (
    ...args: Unchecked<Parameters<DataServerOperations[N]>>
  ) => ReturnType<DataServerOperations[N]> | Promise<ReturnType<DataServerOperations[N]>>;
};

/** The data server's operations, dispatched by name with the request's `args`. */
export class Resolver implements Operations {
  readonly #reader: Promise<ScreenTime>;
  readonly #reports: DayReports;
  readonly #categories: CategoryClient;
  #tableRequest: Promise<unknown> | undefined;

  /**
   * `reader` settles once the database is set up; `categories` is the process's category
   * service client (bound to the reader's categoriser).
   */
  constructor(
    reader: Promise<ScreenTime>,
    options: { report?: DayReport; pacing?: ReportPacing; categories?: CategoryClient } = {},
  ) {
    this.#reader = reader;
    this.#categories = options.categories ?? new CategoryClient();
    const report = options.report ?? getScreenTimeToday;
    const pacing = options.pacing ?? {};
    this.#reports = new DayReports(async (daysInPast, o) =>
      report(daysInPast, await reader, o as Record<string, unknown>, pacing),
    );
  }

  static readonly operations = [
    'updateCategories',
    'getScreenTimeToday',
    'test',
  ] as const satisfies readonly OperationName[];

  test(): string {
    return 'world';
  }

  async updateCategories(user?: unknown, newCategories?: unknown): Promise<CategoryReply | undefined> {
    const update = readCategoryUpdate([user, newCategories]);
    this.#categories.user = update.user;
    if (update.rules.length === 0) return undefined;
    const { categoriser } = await this.#reader;
    categoriser.mergeRules(update.rules);
    return this.#categories.categoryTask('update-categories', update.user, update.rules);
  }

  async getScreenTimeToday(
    daysInPast?: unknown,
    refresh?: unknown,
    email?: unknown,
    options?: unknown,
  ): Promise<ScreenTimeDay> {
    const request = readDayReportRequest(daysInPast, refresh, email, options);
    await this.#reader;
    if (!this.#categories.user && request.email) this.#categories.user = request.email;
    log().info(`getScreenTimeTodayCalled ${request.daysInPast}`);
    // The table is fetched once per process, before the first report.
    this.#tableRequest ??= this.#categories.categoryTask('categories');
    await this.#tableRequest;

    const { report, started } = this.#reports.request(request);
    if (!started) return report;
    log().info(`getScreenTimeToday ${request.daysInPast}`);
    const day = await report;
    void this.#categories
      .categoriseUnknownEvents(day)
      .catch((err) => log().error(`categorising failed: ${String(err)}`));
    return day;
  }
}
