/**
 * The rewrite of the cached days after a recategorisation, checked by the compiler only
 * (nothing imports this file): a rewritten list keeps the report's record type, so a field the
 * engine doesn't send is an error, and `npm run check` fails once it type-checks.
 */
import type { PatternSearch } from '$common/pattern-search';
import { screenTimeDay } from '../testing/screen-time-day.js';
import { rewriteMatching } from './recategorise-cache.js';

export function fieldsTheEngineDoesNotSend(search: PatternSearch): void {
  const rewritten = rewriteMatching(screenTimeDay(new Date()).window.events, search, ['Work'], 'x');
  // @ts-expect-error a rewritten event's seconds are `duration`
  void rewritten[0].seconds;
}
