import type { ColumnName, FindOptions, WhereOptions } from './model.js';
import type { SessionRow } from './schema.js';

type Bound = Date | string | number | null | undefined;
type Instant = Date | string | number;

/**
 * Read options for spans (`Afks`, or any model with `timestamp` and `endDate`).
 * Every step returns the builder; `build()` gives empty options (every row,
 * every column) unless a condition was added.
 */
export class SessionOptionsBuilder<Row extends { timestamp: Date; endDate: Date } = SessionRow> {
  #where: Record<string, Record<string, unknown> | unknown> = {};
  #conditions = 0;
  #attributes: ColumnName<Row>[] = [];

  #add(column: string, op: string | null, value: unknown): void {
    if (op === null) this.#where[column] = value;
    else this.#where[column] = { ...(this.#where[column] as object | undefined), [op]: value };
    this.#conditions++;
  }

  /** `timestamp` at or after `start`. */
  addStart(start?: Bound): this {
    if (start !== null && start !== undefined) this.#add('timestamp', 'gte', start as Instant);
    return this;
  }

  /** `endDate` at or before `end`. */
  addEnd(end?: Bound): this {
    if (end !== null && end !== undefined) this.#add('endDate', 'lte', end as Instant);
    return this;
  }

  /** With both: `timestamp` between them, inclusive (a span begun before `start` is left out). */
  addStartAndEnd(start?: Bound, end?: Bound): this {
    const hasStart = start !== null && start !== undefined;
    const hasEnd = end !== null && end !== undefined;
    if (hasStart && hasEnd) {
      this.#add('timestamp', 'gte', start);
      this.#add('timestamp', 'lte', end);
      return this;
    }
    return hasStart ? this.addStart(start) : this.addEnd(end);
  }

  /** `status` equal to it ("active" or "idle"). */
  matchStatus(status?: string | null): this {
    if (status) this.#add('status', null, status);
    return this;
  }

  /** Read only these columns (kept only when a condition is added too). */
  select(...columns: ColumnName<Row>[]): this {
    this.#attributes.push(...columns);
    return this;
  }

  build(): FindOptions<Row> {
    if (this.#conditions === 0) return {};
    const options: FindOptions<Row> = { where: { ...this.#where } as WhereOptions<Row> };
    if (this.#attributes.length) options.attributes = [...this.#attributes];
    return options;
  }
}
