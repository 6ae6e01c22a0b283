/** How long one growth takes, and its easing (a cubic ease-out). */
export const sweepGrowMs = 1250;
export const sweepEasing = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** How often the sweep moves while it is shown. */
export const sweepTickMs = 1200;
/** A third of the bar; the fill restarts after passing full width (4 thirds). */
export const sweepStep = 0.3333;
const sweepWrap = 1.3333;
/** Full width, where the fill rests while nothing loads. */
export const sweepRest = 0.9999;
/** Nearly empty: where the fill starts and restarts. */
export const sweepStart = 0.01;

/** The position after one tick: a third further while loading, else full width. */
export function nextSweepPosition(p: number, loading: boolean): number {
  return loading ? (p + sweepStep) % sweepWrap : sweepRest;
}
