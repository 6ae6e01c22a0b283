import type { CategoryRule } from '../../../../common/categories.js';
import { ArgumentError } from '../metrics/day-report-request.js';

/** A category update as a page sends it: whose it is and the rules it adds. */
export interface CategoryUpdate {
  user: string | undefined;
  rules: CategoryRule[];
}

/** A [path, pattern] pair whose path is a non-empty list of names. */
export function isCategoryRule(rule: unknown): rule is CategoryRule {
  return (
    Array.isArray(rule) &&
    rule.length >= 2 &&
    Array.isArray(rule[0]) &&
    rule[0].length > 0 &&
    rule[0].every((p) => typeof p === 'string') &&
    typeof rule[1] === 'string'
  );
}

/**
 * Reads an update from a page's values as they came, for the IPC channel and the data server
 * alike: `(user, rules)`, or one `[user, rules]` pair. A user that is no text, or rules that are
 * no list, are refused; rows that are no [path, pattern] pair are left out.
 */
export function readCategoryUpdate(args: readonly unknown[]): CategoryUpdate {
  const [user, rules] = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
  if (user !== undefined && user !== null && typeof user !== 'string')
    throw new ArgumentError('user must be a text');
  if (rules !== undefined && rules !== null && !Array.isArray(rules))
    throw new ArgumentError('rules must be a list of rules');
  return {
    user: user || undefined,
    rules: (rules ?? []).filter(isCategoryRule).map(([path, pattern]) => [[...path], pattern]),
  };
}
