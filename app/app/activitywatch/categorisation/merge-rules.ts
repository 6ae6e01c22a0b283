import type { CategoryRule } from '../../../../common/categories.js';
import { isCategoryRule } from './category-update.js';

const pathKey = (path: readonly string[]) => path.join('');

/** The pattern's top-level alternatives, or undefined when its brackets do not balance. */
export function topLevelAlternatives(pattern: string): string[] | undefined {
  const out: string[] = [];
  let depth = 0;
  let inClass = false;
  let start = 0;
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '\\') i++;
    else if (inClass) inClass = ch !== ']';
    else if (ch === '[') inClass = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === '|' && depth === 0) {
      out.push(pattern.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || inClass) return undefined;
  out.push(pattern.slice(start));
  return out;
}

/** Whether every alternative of `sent` is already one of the pattern's own. */
function patternHolds(pattern: string, sent: string): boolean {
  if (pattern === sent) return true;
  const own = topLevelAlternatives(pattern);
  const added = topLevelAlternatives(sent);
  return !!own && !!added && added.every((a) => own.includes(a));
}

/** Whether the table's row of the rule's path already holds the rule's pattern. */
export function tableHolds(table: readonly unknown[], rule: CategoryRule): boolean {
  const key = pathKey(rule[0]);
  return table.some((row) => isCategoryRule(row) && pathKey(row[0]) === key && patternHolds(row[1], rule[1]));
}

/**
 * Sent rules extend the table's rows of the same path (paths compared as their joined names):
 * the row's pattern becomes "old|sent", once for each sent pattern it does not already hold. A
 * sent rule with no row of its path changes nothing; rows that are no rule stay as they are.
 */
export function mergeCategoryRules<Row>(table: readonly Row[], sent: readonly CategoryRule[]): Row[] {
  return table.map((row) => {
    if (!isCategoryRule(row)) return row;
    let pattern = row[1];
    for (const [path, added] of sent)
      if (added && pathKey(path) === pathKey(row[0]) && !patternHolds(pattern, added))
        pattern = `${pattern}|${added}`;
    return pattern === row[1] ? row : ([row[0], pattern] as Row);
  });
}
