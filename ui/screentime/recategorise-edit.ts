/**
 * "Done" in the details panel's recategorise editor: the activity takes the
 * chosen category at once, so do the cached events of its day, and the rule
 * goes to the shared rules.
 */
import { fullPathOf } from '../data/category-table.js';
import { recategorise } from './recategorise.js';
import { recategorisedFields } from './recategorise-choices.js';
import { dateOfInstant, type Item } from './summary-analysis.js';
import type { ActivityDetails } from './top-activities.js';
import { messageOf } from '$common/errors';

export interface EditChoice {
  category: string;
  subcategory?: string;
  /** As typed. */
  pattern: string;
}

const logFailure = (what: string) => (err: unknown) => console.log(what, messageOf(err));

/**
 * The details with the recategorised record; its day's cached events, the shared rule and the
 * refresh follow. The editor's choice is the user's latest word: own rules matching the activity
 * give way to it.
 */
export function applyEdit(
  details: ActivityDetails,
  { category, subcategory, pattern }: EditChoice,
  periodEvents: readonly unknown[] = [],
): ActivityDetails {
  const data: Item = { ...(details.data ?? {}) };
  const path = fullPathOf(category, subcategory || undefined);
  // The 04:00 day of the activity: an event at 02:00 belongs to the day before.
  const day = dateOfInstant(data.timestamp);
  if (path)
    recategorise({ record: data, path, pattern, shared: true, days: day, periodEvents }).catch(
      logFailure('recategorising failed'),
    );
  else Object.assign(data, recategorisedFields([], pattern, data), { categories: ['No category'] });
  return { ...details, data, work: data.work, focus: data.focus };
}
