/**
 * Done in the quick recategorise popover: the rule is saved (shared, or as one
 * of the user's own categories), the record and the cached days take the new
 * category, and every view of the period refreshes.
 */
import { categoriesRequest } from '../data/categories-request.js';
import { postUserInfo } from '../data/data-queries.js';
import { DateRange, UserEmail, UserInfo } from '../data/stores.js';
import { recategoriseCachedEvents } from './recategorise-cache.js';
import { checkPattern, isSharedRule, recategorisedFields, ruleFor } from './recategorise-choices.js';

type Item = Record<string, any>;

export interface RecategoriseChoice {
  main: string;
  /** The chosen subcategory; none for the main category's row without one. */
  sub?: string;
  /** As typed. */
  pattern: string;
}

const logFailure = (what: string) => (err: unknown) =>
  console.log(what, err instanceof Error ? err.message : err);

/**
 * Saves and applies a choice; false (and nothing saved or changed) when the
 * pattern is refused. The record is changed in place: it is the object the list shows.
 */
export function applyRecategorisation(record: Item, { main, sub, pattern }: RecategoriseChoice): boolean {
  const check = checkPattern(pattern, record);
  const rule = check.accepted ? ruleFor(main, sub, pattern) : undefined;
  if (!rule) return false;
  const [path] = rule;

  if (isSharedRule(record, check)) {
    void categoriesRequest('updateCategories', UserEmail.get(), [rule]);
  } else {
    const info = UserInfo.get();
    const own = Array.isArray(info.personalCategories) ? info.personalCategories : [];
    UserInfo.set({ ...info, personalCategories: [...own, rule] });
    postUserInfo().catch(logFailure('saving personal categories failed'));
  }

  Object.assign(record, recategorisedFields(path, pattern, record));
  recategoriseCachedEvents(path, pattern).catch(logFailure('rewriting the cached days failed'));
  DateRange.set(DateRange.get());
  return true;
}
