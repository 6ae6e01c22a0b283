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
 * A focus work context of over 300 s, or the first of its list when it is focus
 * work (unless `firstCounts` is off, as for a short window of minutes). Deep
 * work is work: a focus context that is not work would count twice.
 */
export function isDeepContext(context: ContextLike, index: number, firstCounts = true): boolean {
  if (!context?.focus || !context.work) return false;
  return seconds(context.duration) > deepContextSeconds || (firstCounts && index === 0);
}

/** Deep by the rule above; shallow for other work; unproductive when not work. */
export function workTypeOf(context: ContextLike, index: number): WorkType | undefined {
  if (!context || typeof context !== 'object') return undefined;
  if (isDeepContext(context, index)) return 'deep';
  return context.work ? 'shallow' : 'unproductive';
}

export interface WorkTypeTotals {
  deep: number;
  shallow: number;
  unproductive: number;
  productive: number;
  total: number;
}

type EventLike = { work?: unknown; duration?: unknown } | null | undefined;

/**
 * The totals every view of a day or a period shows. Working and not-working
 * time are those of its events, which the lists and charts draw; deep is the
 * focus work of its contexts, never more than the working time; shallow is
 * the rest of the working time. So total = productive + unproductive and
 * productive = deep + shallow, and a period's totals are the sums of its days'.
 */
export function splitTotals(events: readonly EventLike[], deepSeconds: number): WorkTypeTotals {
  let productive = 0;
  let total = 0;
  for (const e of events) {
    const d = seconds(e?.duration);
    total += d;
    if (e?.work) productive += d;
  }
  const deep = Math.min(Math.max(0, deepSeconds), productive);
  return { deep, shallow: productive - deep, unproductive: total - productive, productive, total };
}
