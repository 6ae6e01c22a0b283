/**
 * Done in the quick recategorise popover: the rule is saved (shared, or as one
 * of the user's own categories), the record and the cached days take the new
 * category, and every view of the period refreshes.
 */
import type { ActivityRecord } from '../data/day-report.js';
import { recategorise } from './recategorise.js';
import { checkPattern, isSharedRule, ruleFor } from './recategorise-choices.js';
import { messageOf } from '$common/errors';

type Item = ActivityRecord;

export interface RecategoriseChoice {
  main: string;
  /** The chosen subcategory; none for the main category's row without one. */
  sub?: string;
  /** As typed. */
  pattern: string;
}

const logFailure = (what: string) => (err: unknown) => console.log(what, messageOf(err));

/**
 * Saves and applies a choice; false (and nothing saved or changed) when the
 * pattern is refused. The record is changed in place: it is the object the list shows.
 */
export function applyRecategorisation(
  record: Item,
  { main, sub, pattern }: RecategoriseChoice,
  periodEvents: readonly unknown[] = [],
): boolean {
  const check = checkPattern(pattern, record);
  const rule = check.accepted ? ruleFor(main, sub, pattern) : undefined;
  if (!rule) return false;
  recategorise({
    record,
    path: rule[0],
    pattern,
    shared: isSharedRule(record, check),
    days: 'all',
    periodEvents,
  }).catch(logFailure('recategorising failed'));
  return true;
}
