import type { Dayjs } from 'dayjs';
import type { Snippet } from 'svelte';

/**
 * Widgets that a component shows inside itself but may not import, because they live in a folder
 * above its own: the component says what it needs, and its host, which may import the widget,
 * hands it over as a snippet that draws it.
 */

/** What a component asks of the screen-time summary drawn inside it. */
export interface SummaryRequest {
  show: string[];
  divName: string;
  summary?: boolean;
  since?: Date | Dayjs | string | number | null;
  numberOfMinutes?: number;
  wakeup?: unknown;
}

export type NestedSummary = Snippet<[SummaryRequest]>;

/** Which row's quick-recategorise popover is open, per list. */
export type PopoverState = Record<string, string | false | undefined>;

/** What a list asks of the quick-recategorise popover drawn under one of its rows. */
export interface RecategoriseRequest {
  parentShow: string;
  i: number;
  type: string;
  data: Record<string, unknown>;
  categories: [string, unknown][];
  divName: string;
  /** The list's open-popover state, which the popover closes. */
  shown: { get(): PopoverState; set(next: PopoverState): void };
}

export type NestedRecategorise = Snippet<[RecategoriseRequest]>;

/** What a page asks of the dashboard frame it is shown in: its snippets in the cards and beside them. */
export interface DashboardSlots {
  showcase: Snippet;
  content?: Snippet;
}

export type NestedDashboard = Snippet<[DashboardSlots]>;
