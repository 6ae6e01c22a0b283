/**
 * Whether two chart descriptions describe the same chart. The pages build a fresh description
 * on every store notification, mostly with the same content; handing such a copy to the library
 * would redraw (and animate) the chart for nothing.
 *
 * Functions (label and tooltip formatters) are compared by their source: the builders are pure,
 * so a formatter written the same way over equal data formats the same.
 */
export function sameDescription(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null) return false;
  if (typeof a === 'number') return Number.isNaN(a) && Number.isNaN(b as number);
  if (typeof a === 'function') return String(a) === String(b);
  if (typeof a !== 'object' || depth > 64) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameDescription(a[i], other[i], depth + 1)) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const k of keys) {
    if (!Object.prototype.hasOwnProperty.call(y, k) || !sameDescription(x[k], y[k], depth + 1)) return false;
  }
  return true;
}
