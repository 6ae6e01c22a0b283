/**
 * Recategorising an activity, the one road of the quick pop-over and of the details editor: the
 * rule is saved (shared, or one of the user's own), the own rules it takes over from are removed
 * (an own rule decides before every shared one, so it would keep the older category), the record
 * and the cached days take the new category at once, and once the rule is saved the touched days
 * are asked for again, so every figure is the engine's for the new rules.
 */
import type { CategoryRule } from '$common/categories';
import { categoriesRequest } from '../data/categories-request.js';
import { postUserInfo } from '../data/data-queries.js';
import { DateRange, reloadShownRange, UserEmail, UserInfo } from '../data/stores.js';
import { dayKey } from '$common/day';
import { daysBackOfDates, refetchDays, type DayRefetch } from './day-refetch.js';
import { recategoriseCachedEvents, rewriteDayEvents } from './recategorise-cache.js';
import {
  compilePattern,
  matchesRecord,
  recategorisedFields,
  supersededRules,
} from './recategorise-choices.js';
import { dateOfInstant, type Item } from './summary-analysis.js';
import { messageOf } from '$common/errors';

export interface Recategorisation {
  /** The activity record; changed in place (the lists show this object). */
  record: Item;
  /** The rule's category path, markers included. */
  path: string[];
  /** As typed: the record and the cache use it so; the saved rule has it trimmed. */
  pattern: string;
  /** A shared rule (main process and category service), else one of the user's own. */
  shared: boolean;
  /** The cached days rewritten: all of them in the background, one date at once, or none. */
  days: 'all' | string | undefined;
  /** The shown period's events: the days among them the pattern touches are asked for again. */
  periodEvents: readonly unknown[];
}

export interface RecategoriseDeps {
  refetch?: DayRefetch;
  now?: () => Date;
}

const logFailure = (what: string) => (err: unknown) =>
  console.log(what, messageOf(err));

/** The dates of the record and of every event of the period the pattern matches. */
function touchedDates(op: Recategorisation): string[] {
  const search = compilePattern(op.pattern);
  const dates = new Set<string>();
  const own = dateOfInstant(op.record.timestamp);
  if (own) dates.add(own);
  if (!search) return [...dates];
  for (const e of op.periodEvents) {
    if (!e || typeof e !== 'object' || !matchesRecord(search, e as Item)) continue;
    const date = dateOfInstant((e as Item).timestamp);
    if (date) dates.add(date);
  }
  return [...dates];
}

/** Saves the rule and applies it; resolves once the touched days have been asked for again. */
export async function recategorise(op: Recategorisation, deps: RecategoriseDeps = {}): Promise<void> {
  const now = deps.now ?? (() => new Date());
  const rule: CategoryRule = [op.path, op.pattern.trim()];
  const dates = touchedDates(op);

  const info = UserInfo.get();
  const own: CategoryRule[] = Array.isArray(info.personalCategories) ? info.personalCategories : [];
  const superseded = supersededRules(own, op.record, rule);
  const kept = own.filter((r) => !superseded.includes(r));
  const personal = op.shared ? kept : [...kept, rule];
  let saved: Promise<unknown> = Promise.resolve();
  if (personal.length !== own.length || !op.shared) {
    UserInfo.set({ ...info, personalCategories: personal as never });
    saved = postUserInfo().catch(logFailure('saving personal categories failed'));
  }
  if (op.shared)
    saved = Promise.all([
      saved,
      categoriesRequest('updateCategories', UserEmail.get(), [rule]).catch(
        logFailure('saving the rule failed'),
      ),
    ]);

  Object.assign(op.record, recategorisedFields(op.path, op.pattern, op.record));
  const search = compilePattern(op.pattern);
  let rewritten: Promise<void> | undefined;
  if (op.days === 'all')
    recategoriseCachedEvents(op.path, op.pattern).catch(logFailure('rewriting the cached days failed'));
  else if (search && op.days) {
    const shown = op.days === dayKey(now(), DateRange.get().daysInPast ?? 0);
    rewritten = rewriteDayEvents(op.days, search, op.path, op.pattern, shown)?.catch(
      logFailure('rewriting the day failed'),
    );
  }
  reloadShownRange();

  // the days are asked again once their rewrite is in, so the newer reports are kept
  await Promise.all([saved, rewritten]);
  await refetchDays(daysBackOfDates(dates, now()), deps.refetch);
}
