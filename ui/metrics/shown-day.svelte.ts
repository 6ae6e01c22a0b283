import { onDestroy } from 'svelte';
import { TodaysData } from '../data/stores.js';
import { figuresOf, type Figures as RatedFigures } from './ladders.js';

type Figures = Record<string, unknown>;

const isRecord = (v: unknown): v is Figures => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The shown day's metrics record and time totals as `TodaysData` holds them,
 * for views whose caller passes none. Each new record replaces them, so a
 * change of the shown day or a live refresh shows at once; a record that has
 * none (a rebuild still under way) keeps the last ones.
 * Create it while a component initialises: it stops following with it.
 */
export class ShownDayFigures {
  metrics = $state.raw<Figures | undefined>(undefined);
  totals = $state.raw<Figures | undefined>(undefined);

  constructor() {
    const stop = TodaysData.subscribe((record) => {
      const metrics = record?.activitywatch?.productivityMetrics;
      if (isRecord(metrics)) this.metrics = metrics;
      if (isRecord(record?.total_time)) this.totals = record.total_time;
    });
    onDestroy(stop);
  }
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
