import type { CategoryRule } from '../../../../common/categories.js';

const pathKey = (path: unknown) => (Array.isArray(path) ? path.join('') : String(path));

/**
 * Sent rules extend the table's rows of the same path (paths compared as their joined names):
 * the row's pattern becomes "old|sent". A sent rule with no row of its path changes nothing.
 */
export function mergeCategoryRules(table: readonly CategoryRule[], sent: readonly unknown[]): CategoryRule[] {
  const valid = sent.filter(
    (r): r is CategoryRule => Array.isArray(r) && Array.isArray(r[0]) && typeof r[1] === 'string',
  );
  return table.map(([path, pattern]) => {
    const match = valid.find((r) => pathKey(r[0]) === pathKey(path));
    return match && match[1] ? [path, `${pattern}|${match[1]}`] : [path, pattern];
  });
}
