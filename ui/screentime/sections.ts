/**
 * The summary's section column: which of the sections its `show` list names
 * stand in it, in the column's fixed order, under each one's own condition.
 */
export const sectionOrder = [
  'bigMetrics',
  'categories',
  'comparisons',
  'contextLengths',
  'breakdown',
  'metrics',
  'flow',
  'workDistribution',
  'tractionDays',
  'productivityMetrics',
  'sessionOrbs',
  'time',
  'sankey',
  'timeLines',
  'timeLine',
  'metricGraphs',
  'categoryBreakdown',
  'activities',
] as const;

export type ScreenTimeSection = (typeof sectionOrder)[number];

export interface ColumnState {
  small?: boolean;
  showTimeSmall?: boolean;
  /** Entries of the context-length list (only an "Insights" summary has any). */
  contextLengthCount: number;
  datesToAnalyse?: readonly string[] | null;
  datesScreenTime?: readonly unknown[];
  daysInPast: number;
}

const conditions: Record<ScreenTimeSection, (s: ColumnState) => boolean> = {
  bigMetrics: (s) => !s.small,
  categories: (s) => !s.small,
  comparisons: () => true,
  contextLengths: (s) => !s.small && s.contextLengthCount > 0,
  breakdown: () => true,
  metrics: (s) => !s.small,
  flow: () => true,
  workDistribution: (s) => !s.small,
  tractionDays: (s) => Array.isArray(s.datesToAnalyse),
  productivityMetrics: (s) => !s.small,
  sessionOrbs: () => true,
  time: (s) => !s.small || Boolean(s.showTimeSmall),
  sankey: (s) => !s.small,
  timeLines: (s) => Array.isArray(s.datesToAnalyse) && s.datesToAnalyse.length > 0 && !!s.datesScreenTime,
  timeLine: (s) => !s.small && s.daysInPast === 0,
  metricGraphs: (s) => !s.small,
  categoryBreakdown: (s) => !s.small,
  activities: (s) => !s.small,
};

/** The sections to mount, in column order; values that name no section are ignored. */
export function columnSections(
  show: readonly unknown[] | null | undefined,
  state: ColumnState,
): ScreenTimeSection[] {
  const wanted = new Set(Array.isArray(show) ? show : []);
  return sectionOrder.filter((s) => wanted.has(s) && conditions[s](state));
}
