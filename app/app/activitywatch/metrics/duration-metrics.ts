import type {
  AppOrDomainDuration,
  CategoryDuration,
  DailyDurations,
  DailyRequest,
  DurationMetrics,
  DurationMetricsRequest,
  SessionDurations,
  SessionSpanDuration,
  SessionsRequest,
} from '../../../../common/bridge-channels.js';
import type { Connection } from '../../database/connection.js';
import { toInstant } from '../../database/dates.js';
import { Activity } from '../../database/models/activity.js';
import type {
  AppOrDomainDurationRow,
  CategorisableWindow,
  CategoryDurationRow,
  CategoryPathOf,
  SessionCategoryDurationRow,
  SessionDurationRow,
} from '../../database/models/activity-queries.js';
import type { ScreenTime } from './screen-time.js';
import { sensitiveWords, untrackedCategory } from './screen-time.js';
import { isObject } from '../../../../common/objects.js';

type Target = Record<string, unknown>;
type Instant = Date | string | number;

/** Puts one row's values into its container (a list or a record). */
export type Extractor<Row = never, Container = never> = (container: Container, row: Row) => void;
/** Folds a part's rows into the result under `key`, returning the result for the next part. */
export type Formatter<Row = never> = (target: Target, rows: readonly Row[], key: string) => Target;
/** Makes a part's formatter from its extractor and the maker of an empty container. */
export type FormatterFactory<Row = never, Container = never> = (
  extractor: Extractor<Row, Container>,
  factory: () => Container,
) => Formatter<Row>;

export interface PartOptions<Row = never, Container = never> {
  formatter?: FormatterFactory<Row, Container>;
}

interface Part {
  name: string;
  values: readonly unknown[];
  formatter: Formatter<unknown>;
}

/**
 * Collects parts whose queries run at once, then folds their rows into one nested result in
 * the order the parts were added.
 */
export class MetricsBuilder {
  readonly connection: Connection;
  /** The observations on this builder's connection. */
  protected readonly activities: typeof Activity;
  readonly #parts: Promise<Part>[] = [];

  constructor(connection: Connection) {
    this.connection = connection;
    this.activities = Activity.on(connection);
  }

  process<Row>(promise: Promise<readonly Row[]>, key: string, formatter: Formatter<Row>): this {
    const part = Promise.resolve(promise).then((values) => ({
      name: key,
      values,
      formatter: formatter as Formatter<unknown>,
    }));
    // A failure is reported by `build`; until then it must not count as unhandled.
    part.catch(() => undefined);
    this.#parts.push(part);
    return this;
  }

  addIntoArray<Row, Item>(
    promise: Promise<readonly Row[]>,
    key: string,
    options: { formatter: FormatterFactory<Row, Item[]>; extractor: Extractor<Row, Item[]> },
  ): this {
    return this.process(
      promise,
      key,
      options.formatter(options.extractor, () => []),
    );
  }

  addIntoObject<Row, Record extends object>(
    promise: Promise<readonly Row[]>,
    key: string,
    options: { formatter: FormatterFactory<Row, Record>; extractor: Extractor<Row, Record> },
  ): this {
    return this.process(
      promise,
      key,
      options.formatter(options.extractor, () => ({}) as Record),
    );
  }

  async build(): Promise<Target> {
    const parts = await Promise.all(this.#parts);
    let target: Target = {};
    for (const part of parts) target = part.formatter(target, part.values, part.name);
    return target;
  }
}

/** Creates `target[key]` on the first row only, so a part without rows leaves no key. */
function byKey<Row, Container>(
  extractor: Extractor<Row, Container>,
  factory: () => Container,
): Formatter<Row> {
  return (target, rows, key) => {
    for (const row of rows) {
      if (!(key in target)) target[key] = factory();
      extractor(target[key] as Container, row);
    }
    return target;
  };
}

/** Groups by session: `target[sessionId][key]`. */
function bySession<Row extends { sessionId: number }, Container>(
  extractor: Extractor<Row, Container>,
  factory: () => Container,
): Formatter<Row> {
  return (target, rows, key) => {
    for (const row of rows) {
      const id = String(row.sessionId);
      const session = (target[id] ??= {}) as Target;
      if (!(key in session)) session[key] = factory();
      extractor(session[key] as Container, row);
    }
    return target;
  };
}

export type { AppOrDomainDuration, CategoryDuration, SessionSpanDuration };

const categoryItem: Extractor<CategoryDurationRow, CategoryDuration[]> = (list, row) => {
  list.push({ main: row.main, sub: row.sub, duration: row.duration });
};

/** Seconds per category and per application or web domain of one date. */
export class DailyMetrics extends MetricsBuilder {
  readonly date: Instant;
  readonly #categorise: CategoryPathOf | undefined;

  constructor(connection: Connection, date: Instant, categorise?: CategoryPathOf) {
    super(connection);
    this.date = date;
    this.#categorise = categorise;
  }

  addDurationsByCategory(
    key = 'categoryDurations',
    options: PartOptions<CategoryDurationRow, CategoryDuration[]> = {},
  ): this {
    return this.addIntoArray(this.activities.dailyDurationByCategory(this.date, this.#categorise), key, {
      formatter: options.formatter ?? byKey,
      extractor: categoryItem,
    });
  }

  addDurationsByAppOrDomain(
    key = 'appOrDomainDurations',
    options: PartOptions<AppOrDomainDurationRow, AppOrDomainDuration[]> = {},
  ): this {
    return this.addIntoArray<AppOrDomainDurationRow, AppOrDomainDuration>(
      this.activities.dailyDurationByAppOrDomain(this.date),
      key,
      {
        formatter: options.formatter ?? byKey,
        extractor: (list, row) => {
          list.push({ type: row.type, appOrDomain: row.appOrDomain, duration: row.duration });
        },
      },
    );
  }
}

/** Per session of one date (from a lowest id): its span and its seconds per category. */
export class SessionMetrics extends MetricsBuilder {
  readonly date: Instant;
  readonly id: number | string | null;
  readonly #categorise: CategoryPathOf | undefined;

  constructor(
    connection: Connection,
    date: Instant,
    id: number | string | null = null,
    categorise?: CategoryPathOf,
  ) {
    super(connection);
    this.date = date;
    this.id = id;
    this.#categorise = categorise;
  }

  addDurations(
    key = 'sessionDurations',
    options: PartOptions<SessionDurationRow, Partial<SessionSpanDuration>> = {},
  ): this {
    return this.addIntoObject<SessionDurationRow, Partial<SessionSpanDuration>>(
      this.activities.sessionDuration(this.date, this.id),
      key,
      {
        formatter: options.formatter ?? bySession,
        extractor: (record, row) => {
          // several rows of one session overwrite each other: the last one wins
          record.start = toInstant(row.start);
          record.end = toInstant(row.end);
          record.duration = row.duration;
        },
      },
    );
  }

  addDurationsByCategory(
    key = 'categoryDurations',
    options: PartOptions<SessionCategoryDurationRow, CategoryDuration[]> = {},
  ): this {
    return this.addIntoArray(
      this.activities.sessionDurationByCategory(this.date, this.id, this.#categorise),
      key,
      {
        formatter: options.formatter ?? bySession,
        extractor: categoryItem,
      },
    );
  }
}

export type { DailyRequest, DurationMetricsRequest, SessionsRequest };

const dailyParts: Record<string, (b: DailyMetrics) => DailyMetrics> = {
  categories: (b) => b.addDurationsByCategory(),
  appOrDomains: (b) => b.addDurationsByAppOrDomain(),
};
const sessionParts: Record<string, (b: SessionMetrics) => SessionMetrics> = {
  categories: (b) => b.addDurationsByCategory(),
  durations: (b) => b.addDurations(),
};
const includeKeys = ['daily', 'sessions'] as const;
type IncludeKey = (typeof includeKeys)[number];

/** The named parts in request order, or every part when the list is empty or absent. */
function partNames(value: unknown, table: Record<string, unknown>, all: string[], where: string): string[] {
  if (value === undefined || value === null) return all;
  if (!Array.isArray(value)) throw new TypeError(`${where}: the parts must be a list`);
  for (const name of value)
    if (typeof name !== 'string' || !Object.hasOwn(table, name))
      throw new TypeError(`${where}: no part named ${JSON.stringify(name)}`);
  return value.length > 0 ? (value as string[]) : all;
}

/**
 * Reads a request of the data channel and builds its parts at the same time. A request naming
 * anything unknown fails whole before any query runs; so does any failing query.
 */
export class RequestParser {
  readonly connection: Connection;
  readonly options: DurationMetricsRequest;
  readonly #categorise: CategoryPathOf | undefined;

  constructor(connection: Connection, options: DurationMetricsRequest, categorise?: CategoryPathOf) {
    this.connection = connection;
    this.options = options;
    this.#categorise = categorise;
  }

  async daily(options: DailyRequest = {}): Promise<Target> {
    const names = partNames(options?.data, dailyParts, ['categories', 'appOrDomains'], 'daily');
    let builder = new DailyMetrics(this.connection, this.options.date, this.#categorise);
    for (const name of names) builder = dailyParts[name](builder);
    return builder.build();
  }

  async sessions(options: SessionsRequest = {}): Promise<Target> {
    const names = partNames(options?.data, sessionParts, ['durations', 'categories'], 'sessions');
    let builder = new SessionMetrics(
      this.connection,
      this.options.date,
      options?.id ?? null,
      this.#categorise,
    );
    for (const name of names) builder = sessionParts[name](builder);
    return builder.build();
  }

  /** `{daily?, session?}`, in the order the request names them. */
  async build(): Promise<DurationMetrics> {
    const includes: unknown = isObject(this.options) ? this.options.includes : undefined;
    if (!isObject(includes)) throw new TypeError('the request names no parts (includes)');
    const keys = Object.keys(includes);
    for (const key of keys)
      if (!(includeKeys as readonly string[]).includes(key))
        throw new TypeError(`no metrics named ${JSON.stringify(key)}`);
    for (const key of keys as IncludeKey[]) {
      const value = includes[key];
      if (value !== undefined && value !== null && !isObject(value))
        throw new TypeError(`${key}: the options must be a record`);
      const data = isObject(value) ? value.data : undefined;
      if (key === 'daily') partNames(data, dailyParts, [], key);
      else partNames(data, sessionParts, [], key);
    }
    const built = await Promise.all(
      (keys as IncludeKey[]).map((key) =>
        key === 'daily'
          ? this.daily((includes.daily ?? {}) as DailyRequest)
          : this.sessions((includes.sessions ?? {}) as SessionsRequest),
      ),
    );
    // the parts' default keys and containers are the contract's
    const result: DurationMetrics = {};
    keys.forEach((key, i) => {
      if (key === 'daily') result.daily = built[i] as DailyDurations;
      else result.session = built[i] as Record<string, SessionDurations>;
    });
    return result;
  }
}

/**
 * The category path the duration sums use: the reader's categoriser, with privacy matches
 * counted as "Untracked" as everywhere else the user sees their time.
 */
export function categoryPathOf(screenTime: ScreenTime): CategoryPathOf {
  return (window: CategorisableWindow) =>
    sensitiveWords(window.url, window.title).length > 0
      ? [untrackedCategory]
      : screenTime.categoriser.getCategory(window).categories;
}
