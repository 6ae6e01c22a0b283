/**
 * Deep, shallow and unproductive: the one split of a day's contexts that today's
 * summary, the screen-time summary, the metric cards and the weekly work-type
 * charts share.
 */
export type WorkType = 'deep' | 'shallow' | 'unproductive';

export const workTypes: readonly WorkType[] = ['deep', 'shallow', 'unproductive'];

type ContextLike = { focus?: unknown; work?: unknown; duration?: unknown } | null | undefined;

/** Contexts longer than this many seconds count as deep when they are focus work. */
export const deepContextSeconds = 300;

const seconds = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A focus context of over 300 s, or the first of its list when it is focus
 * (unless `firstCounts` is off, as for a short window of minutes).
 */
export function isDeepContext(context: ContextLike, index: number, firstCounts = true): boolean {
  if (!context?.focus) return false;
  return seconds(context.duration) > deepContextSeconds || (firstCounts && index === 0);
}

/** Deep by the rule above; shallow for other work; unproductive when not work. */
export function workTypeOf(context: ContextLike, index: number): WorkType | undefined {
  if (!context || typeof context !== 'object') return undefined;
  if (isDeepContext(context, index)) return 'deep';
  return context.work ? 'shallow' : 'unproductive';
}
