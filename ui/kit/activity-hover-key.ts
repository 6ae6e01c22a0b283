/**
 * The key that ties a quick-recategorise popover to one row of one list: the
 * lists write it into `recategoriseToShow`, and a row's popover is mounted
 * while it is there. Every list and the popover build it here.
 */
type Item = Record<string, any>;

// An absent part still takes a place, so that parts after it don't shift.
const absent = '\u2205';
const part = (v: unknown): string => (v === undefined || v === null ? absent : String(v));

export function activityHoverKey(record: Item | null | undefined, index: number): string {
  const first = Array.isArray(record?.categories) ? record.categories[0] : undefined;
  return JSON.stringify(
    part(record?.app) + part(record?.title) + part(record?.url) + part(first) + part(index),
  );
}
