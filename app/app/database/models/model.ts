import {
  and,
  asc,
  desc,
  eq,
  getTableColumns,
  getTableName,
  gt,
  gte,
  isNull,
  lt,
  lte,
  ne,
  isNotNull,
  sql,
  type SQL,
} from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { Connection } from '../connection.js';
import { isObject } from '../../../../common/objects.js';

/** A not-null column was left empty; raised before anything is written. */
export class ValidationError extends Error {
  override name = 'ValidationError';
  readonly errors: { path: string; message: string }[];
  constructor(errors: { path: string; message: string }[]) {
    super(`Validation error: ${errors.map((e) => e.message).join(',\n')}`);
    this.errors = errors;
  }
}

export type ColumnName<Row> = keyof Row & string;

/** Comparison operators of a condition; values are always bound as parameters. */
export interface Operators<V> {
  eq?: V | null;
  ne?: V | null;
  gt?: V;
  gte?: V;
  lt?: V;
  lte?: V;
}

/** Column conditions, joined by AND. A plain value means equality (null: IS NULL). */
export type WhereOptions<Row> = { [K in keyof Row]?: Row[K] | null | Operators<NonNullable<Row[K]>> };

export interface FindOptions<Row> {
  where?: WhereOptions<Row>;
  /** Read only these columns. */
  attributes?: readonly ColumnName<Row>[];
  order?: ReadonlyArray<readonly [ColumnName<Row>, 'ASC' | 'DESC']>;
  limit?: number;
}

export interface ModelDefinition<Row> {
  /** Singular model name ("Window"), used in validation messages. */
  modelName: string;
  table: SQLiteTable;
  notNull: readonly ColumnName<Row>[];
  /** Values an insert fills in when the caller leaves them out. */
  insertDefaults(now: Date): Partial<Row>;
  /** Column that every save moves to the time of the save. */
  touchedOnSave?: ColumnName<Row>;
}

/** The static side of a concrete model class, as the shared operations see it. */
export interface ModelClass<Row extends { id: number }, Values, M extends Model<Row>> {
  new (values: Partial<Row>): M;
  readonly definition: ModelDefinition<Row>;
  connection?: Connection;
  prototype: M;
  // `Values` only ties the insert type to the class for inference.
  readonly __values?: Values;
}

const isEmpty = (v: unknown): boolean => v === null || v === undefined;

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function isOperators(v: unknown): v is Operators<unknown> {
  return isObject(v) && !(v instanceof Date);
}

/**
 * One row of a table, by column name. Columns are readable and writable as
 * properties (`row.duration = 3`), or through `get`/`set`; `save` writes only
 * what changed. A model works through `Model.on(connection)` (or a class bound by `initialiseObservation`).
 */
export abstract class Model<Row extends { id: number }> {
  static connection?: Connection;

  readonly dataValues: Partial<Row>;
  #changed = new Set<ColumnName<Row>>();
  /** The pending end was set by a failed save, not by the caller. */
  #endFromSave = false;

  constructor(values: Partial<Row>) {
    this.dataValues = { ...values };
  }

  get<K extends ColumnName<Row>>(key: K): Row[K] {
    return this.dataValues[key] as Row[K];
  }

  set<K extends ColumnName<Row>>(key: K, value: Row[K] | null | undefined): this;
  set(values: Partial<Row>): this;
  set(keyOrValues: ColumnName<Row> | Partial<Row>, value?: unknown): this {
    const entries: [ColumnName<Row>, unknown][] =
      typeof keyOrValues === 'string'
        ? [[keyOrValues, value]]
        : (Object.entries(keyOrValues) as [ColumnName<Row>, unknown][]);
    for (const [k, v] of entries) {
      const next = v === undefined ? null : v;
      if (k === (this.constructor as unknown as ModelClass<Row, unknown, this>).definition.touchedOnSave)
        this.#endFromSave = false;
      if (!sameValue(this.dataValues[k], next)) {
        (this.dataValues as Record<string, unknown>)[k] = next;
        this.#changed.add(k);
      }
    }
    return this;
  }

  /** Columns set since the last successful save. */
  changed(): ColumnName<Row>[] {
    return [...this.#changed];
  }

  /**
   * Writes the changed columns and moves `endDate` (where the table has one) to
   * now, unless it was set since the last save. On failure nothing is marked
   * saved, so the next save writes it again.
   */
  async save(): Promise<this> {
    const cls = this.constructor as unknown as ModelClass<Row, unknown, this>;
    const def = cls.definition;
    // A writer that set the end itself (to the instant it computed `duration` from) keeps it exact.
    const touch = def.touchedOnSave;
    if (touch && (!this.#changed.has(touch) || this.#endFromSave)) {
      this.set(touch, new Date() as Row[ColumnName<Row>]);
      this.#endFromSave = true;
    }
    const names = this.changed().filter((c) => c !== 'id');
    if (names.length === 0) return this;
    validateNotNull(def, this.dataValues, names);
    const changes = Object.fromEntries(names.map((c) => [c, this.dataValues[c]]));
    const connection = bound(cls);
    const cols = getTableColumns(def.table) as Record<string, SQLiteColumn>;
    const id = this.dataValues.id as number;
    connection.recordWrite(
      getTableName(def.table),
      () =>
        connection.orm
          .update(def.table)
          .set(changes as never)
          .where(eq(cols.id, id))
          .run(),
      () => id,
    );
    this.#changed.clear();
    this.#endFromSave = false;
    return this;
  }

  /** A plain copy of the row. */
  toJSON(): Partial<Row> {
    return { ...this.dataValues };
  }

  /**
   * Binds the model class itself to `connection`: for scripts and fixtures that write through
   * the models directly. Readers and writers of the application take `on(connection)` instead.
   */
  static bind(this: { connection?: Connection }, connection: Connection): void {
    this.connection = connection;
  }

  /**
   * This model through `connection` only: a subclass whose reads, inserts and saves use it,
   * so readers and writers on different connections never see each other's.
   */
  static on<T extends { connection?: Connection }>(this: T, connection: Connection): T {
    const Base = this as unknown as abstract new (...args: never[]) => object;
    abstract class OnConnection extends Base {
      static connection = connection;
    }
    return OnConnection as unknown as T;
  }

  /** Inserts a row; `timestamp`/`endDate` default to now and `duration` to 1.0. */
  static async create<Row extends { id: number }, Values, M extends Model<Row>>(
    this: ModelClass<Row, Values, M>,
    values: Values,
  ): Promise<M> {
    const def = this.definition;
    const row: Record<string, unknown> = { ...def.insertDefaults(new Date()) };
    for (const [k, v] of Object.entries(values as Record<string, unknown>)) if (v !== undefined) row[k] = v;
    delete row.id;
    validateNotNull(def, row as Partial<Row>, def.notNull);
    const connection = bound(this);
    const inserted = connection.recordWrite(
      getTableName(def.table),
      () =>
        connection.orm
          .insert(def.table)
          .values(row as never)
          .returning()
          .get() as Row,
      (r) => r?.id,
    );
    return new this(inserted);
  }

  static async findAll<Row extends { id: number }, Values, M extends Model<Row>>(
    this: ModelClass<Row, Values, M>,
    options: FindOptions<Row> = {},
  ): Promise<M[]> {
    return selectRows(this, options).map((r) => new this(r));
  }

  static async findOne<Row extends { id: number }, Values, M extends Model<Row>>(
    this: ModelClass<Row, Values, M>,
    options: FindOptions<Row> = {},
  ): Promise<M | null> {
    const [row] = selectRows(this, { ...options, limit: 1 });
    return row ? new this(row) : null;
  }

  /** Smallest value of a column (dates compare as their stored text), or null on no rows. */
  static async min<Row extends { id: number }, Values, M extends Model<Row>, K extends ColumnName<Row>>(
    this: ModelClass<Row, Values, M>,
    column: K,
    options: Pick<FindOptions<Row>, 'where'> = {},
  ): Promise<Row[K] | null> {
    return aggregate(this, 'min', column, options);
  }

  static async max<Row extends { id: number }, Values, M extends Model<Row>, K extends ColumnName<Row>>(
    this: ModelClass<Row, Values, M>,
    column: K,
    options: Pick<FindOptions<Row>, 'where'> = {},
  ): Promise<Row[K] | null> {
    return aggregate(this, 'max', column, options);
  }
}

/** Gives every column a property accessor on the model's prototype. */
export function defineColumnAccessors(cls: { prototype: object }, columns: readonly string[]): void {
  for (const name of columns) {
    Object.defineProperty(cls.prototype, name, {
      configurable: true,
      enumerable: false,
      get(this: Model<{ id: number }>) {
        return (this.dataValues as Record<string, unknown>)[name];
      },
      set(this: Model<{ id: number }>, value: unknown) {
        this.set(name as 'id', value as number);
      },
    });
  }
}

/** The connection a model is bound to; throws when it is not bound. */
export function bound(cls: { connection?: Connection; definition: { modelName: string } }): Connection {
  if (!cls.connection)
    throw new Error(`Model ${cls.definition.modelName} is not bound to a database connection`);
  return cls.connection;
}

function validateNotNull<Row>(
  def: ModelDefinition<Row>,
  row: Partial<Row>,
  columns: readonly ColumnName<Row>[],
): void {
  const errors = columns
    .filter((c) => def.notNull.includes(c) && isEmpty(row[c]))
    .map((c) => ({ path: c, message: `${def.modelName}.${c} cannot be null` }));
  if (errors.length) throw new ValidationError(errors);
}

function conditions<Row>(table: SQLiteTable, where: WhereOptions<Row> | undefined): SQL | undefined {
  if (!where) return undefined;
  const cols = getTableColumns(table) as Record<string, SQLiteColumn>;
  const parts: SQL[] = [];
  for (const [name, cond] of Object.entries(where as Record<string, unknown>)) {
    if (cond === undefined) continue;
    const col = cols[name];
    if (!col) throw new Error(`Unknown column ${name}`);
    if (!isOperators(cond)) {
      parts.push(cond === null ? isNull(col) : eq(col, cond));
      continue;
    }
    for (const [op, v] of Object.entries(cond)) {
      if (v === undefined) continue;
      switch (op) {
        case 'eq':
          parts.push(v === null ? isNull(col) : eq(col, v));
          break;
        case 'ne':
          parts.push(v === null ? isNotNull(col) : ne(col, v));
          break;
        case 'gt':
          parts.push(gt(col, v));
          break;
        case 'gte':
          parts.push(gte(col, v));
          break;
        case 'lt':
          parts.push(lt(col, v));
          break;
        case 'lte':
          parts.push(lte(col, v));
          break;
        default:
          throw new Error(`Unknown operator ${op}`);
      }
    }
  }
  return parts.length ? and(...parts) : undefined;
}

function selectRows<Row extends { id: number }>(
  cls: { connection?: Connection; definition: ModelDefinition<Row> },
  options: FindOptions<Row>,
): Partial<Row>[] {
  const { table } = cls.definition;
  const { orm } = bound(cls);
  const cols = getTableColumns(table) as Record<string, SQLiteColumn>;
  const picked = options.attributes?.length
    ? Object.fromEntries(options.attributes.map((a) => [a, cols[a]]))
    : undefined;
  let q = (picked ? orm.select(picked) : orm.select()).from(table).$dynamic();
  const where = conditions(table, options.where);
  if (where) q = q.where(where);
  if (options.order?.length)
    q = q.orderBy(...options.order.map(([c, dir]) => (dir === 'DESC' ? desc(cols[c]) : asc(cols[c]))));
  if (options.limit !== undefined) q = q.limit(options.limit);
  return q.all() as Partial<Row>[];
}

function aggregate<Row extends { id: number }, K extends ColumnName<Row>>(
  cls: { connection?: Connection; definition: ModelDefinition<Row> },
  fn: 'min' | 'max',
  column: K,
  options: Pick<FindOptions<Row>, 'where'>,
): Row[K] | null {
  const { table } = cls.definition;
  const { orm } = bound(cls);
  const col = (getTableColumns(table) as Record<string, SQLiteColumn>)[column];
  if (!col) throw new Error(`Unknown column ${column}`);
  const expr = fn === 'min' ? sql`min(${col})` : sql`max(${col})`;
  let q = orm
    .select({ value: expr.mapWith(col) })
    .from(table)
    .$dynamic();
  const where = conditions(table, options.where);
  if (where) q = q.where(where);
  const row = q.get() as { value: Row[K] | null } | undefined;
  return row?.value ?? null;
}
