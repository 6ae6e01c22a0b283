import { todaysData } from '../data/todays-data.svelte.js';
import { figuresOf, type Figures as RatedFigures } from './ladders.js';

type Figures = Record<string, unknown>;

const isRecord = (v: unknown): v is Figures => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The shown day's metrics record and time totals as `TodaysData` holds them,
 * for views whose caller passes none. Each new record replaces them, so a
 * change of the shown day or a live refresh shows at once; a record that has
 * none (a rebuild still under way) keeps the last ones.
 */
export class ShownDayFigures {
  #metrics: Figures | undefined;
  #totals: Figures | undefined;
  readonly metrics: Figures | undefined = $derived.by(() => {
    const metrics = todaysData.metrics;
    if (isRecord(metrics)) this.#metrics = metrics;
    return this.#metrics;
  });
  readonly totals: Figures | undefined = $derived.by(() => {
    const totals = todaysData.totals;
    if (isRecord(totals)) this.#totals = totals;
    return this.#totals;
  });
}

/** The caller's record and totals where it passes them, else the shown day's, and what the ladders test. */
export function viewFigures(
  shown: ShownDayFigures,
  metrics: Figures | null | undefined,
  totals: Figures | null | undefined,
  since: unknown,
): { metrics: Figures | undefined; totals: Figures | undefined; figures: RatedFigures } {
  const m = metrics ?? shown.metrics;
  const t = totals ?? shown.totals;
  return { metrics: m, totals: t, figures: figuresOf(m, t, since !== undefined && since !== null) };
}
