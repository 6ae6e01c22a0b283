/** The metric cards: which cards a form lists, their help texts and their rating texts. */
import { tileCell, type TileCell } from './grid-cells.js';
import { num, rate, ratingText, type Figures, type MetricTitle } from './ladders.js';

export type CardName = 'productivity' | 'deep work' | 'context switches' | 'session length';

const fullCards: CardName[] = ['productivity', 'deep work', 'context switches', 'session length'];
const compactCards: CardName[] = ['context switches', 'deep work'];

/** The form's cards in order, narrowed to `show` when it names any. */
export function metricCards(f: Figures, compact: boolean, show: readonly string[] | undefined): TileCell[] {
  const names = (compact ? compactCards : fullCards).filter((n) => !show?.length || show.includes(n));
  return names.map((n) => tileCell(n as MetricTitle, f));
}

export const cardHelpTexts: Record<CardName, string> = {
  productivity:
    'Your productivity score is calculated from three things: the % of time you spent working, how often you are context-switching, and how long your sessions are.',
  'deep work': 'Your activity counts as deep work when you spend more than 5 minutes in a "focused" context.',
  'context switches': [
    'A context switch is a move from one major category of work to another, say from Coding to Communication.',
    'Utilities such as a web search or the file manager never count as a switch: looking up an error on the web keeps you in your Coding context.',
    'Switches shorter than 15 seconds are left out, so quick glances are not overcounted.',
  ].join('\n\n'),
  'session length':
    'The length of your active sessions at your computer. Longer sessions give you more time to get into flow!',
};

/**
 * A card's rating text. A session of no recorded length rates deep work at the
 * top step; its title then divides the deep seconds by the session's duration
 * (else its total session time, else 1), at most 100 %.
 */
export function cardRatingText(
  cell: TileCell,
  f: Figures,
  metrics: Record<string, unknown> | null | undefined,
  compact: boolean,
): string {
  if (
    cell.title === 'deep work' &&
    !compact &&
    f.since &&
    f.sessionLength === 0 &&
    rate(cell.ladder, f)?.index === 0
  ) {
    const base = num(metrics?.duration) || num(metrics?.totalSessionTime) || 1;
    return `${Math.min(100, Math.round((f.deep / base) * 100))}%`;
  }
  return ratingText(cell.ladder, f);
}
