/**
 * "Done" in the details panel's recategorise editor: the activity takes the
 * chosen category at once, so do the cached events of its day, and the rule
 * goes to the shared rules.
 */
import { dayKey } from '$common/day';
import { categoriesRequest } from '../data/categories-request.js';
import { DateRange, UserEmail } from '../data/stores.js';
import { fullPathOf } from './category-table.js';
import { rewriteDayEvents } from './recategorise-cache.js';
import { compilePattern, recategorisedFields } from './recategorise-choices.js';
import type { Item } from './summary-analysis.js';
import type { ActivityDetails } from './top-activities.js';

export interface EditChoice {
  category: string;
  subcategory?: string;
  /** As typed. */
  pattern: string;
}

const logFailure = (what: string) => (err: unknown) =>
  console.log(what, err instanceof Error ? err.message : err);

/** The details with the recategorised record; the cache and the rule follow. */
export function applyEdit(
  details: ActivityDetails,
  { category, subcategory, pattern }: EditChoice,
): ActivityDetails {
  const data: Item = details.data ?? {};
  const path = fullPathOf(category, subcategory || undefined);
  const fields = recategorisedFields(path ?? [], pattern, data);
  if (!path) fields.categories = ['No category'];
  const next: ActivityDetails = {
    ...details,
    data: { ...data, ...fields },
    work: fields.work,
    focus: fields.focus,
  };

  // The 04:00 day of the activity: an event at 02:00 belongs to the day before.
  const at = new Date(data.timestamp);
  const re = compilePattern(pattern);
  if (path && re && !Number.isNaN(at.getTime())) {
    const key = dayKey(at);
    rewriteDayEvents(key, re, path, pattern, key === dayKey(new Date(), DateRange.get().daysInPast ?? 0));
  }
  if (path)
    categoriesRequest('updateCategories', UserEmail.get(), [[path, pattern.trim()]]).catch(
      logFailure('saving the rule failed'),
    );
  return next;
}
