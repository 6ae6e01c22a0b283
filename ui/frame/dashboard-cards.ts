/** One card of the dashboard frame. */
export interface DashboardCard {
  /** Shown as a header in capitals, except on the "Recent" card. */
  title: string;
  /** The card is drawn only while this is set; its body is the recent overview whatever it names. */
  component?: unknown;
  /** SVG markup, inserted as markup in the header. */
  icon?: string;
  /** Not read. */
  props?: Record<string, unknown>;
}

export const clockIcon =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/></svg>';

/** The home screen's one card; the frame draws the recent overview in every card's body. */
export const defaultCards = (): DashboardCard[] => [
  { title: 'Recent', component: 'RecentOverview', props: {}, icon: clockIcon },
];
