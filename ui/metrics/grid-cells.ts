/**
 * The cells of the metric tiles: which metrics a form lists, where the caller's
 * slot cell goes, and on which side a tile's legend opens.
 */
import { MetricLadders, type Figures, type MetricLadder, type MetricTitle } from './ladders.js';

export interface TileCell {
  kind: 'tile';
  title: MetricTitle;
  /** What the tile shows: a number, a text, or hours for "deep work". */
  value: number | string;
  ladder: MetricLadder;
}
export interface SlotCell {
  kind: 'slot';
}
export type GridCell = TileCell | SlotCell;

const fullTitles: MetricTitle[] = ['time working', 'deep work', 'context switches', 'session length'];
const compactTitles: MetricTitle[] = ['context switches', 'deep work'];

export function tileCell(title: MetricTitle, f: Figures): TileCell {
  const ladder = MetricLadders[title];
  return { kind: 'tile', title, value: ladder.value(f), ladder };
}

/** The form's tiles in order, with the slot cell second when the caller fills one. */
export function gridCells(f: Figures, compact: boolean, slot: boolean): GridCell[] {
  const tiles = (compact ? compactTitles : fullTitles).map((t) => tileCell(t, f));
  return slot ? [tiles[0], { kind: 'slot' }, ...tiles.slice(1)] : tiles;
}

/**
 * The side of a tile's legend: right at even positions, or at every third one
 * when a slot cell stands in the list; left otherwise. Positions count from 0
 * and include the slot cell.
 */
export function legendSide(position: number, slot: boolean): 'right' | 'left' {
  return (slot ? position % 3 === 0 : position % 2 === 0) ? 'right' : 'left';
}

/** A tile's value as shown: 0 for a missing, zero or not-a-number value. */
export function shownValue(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? v : 0;
  return typeof v === 'string' && v !== '' ? v : 0;
}

/** Each word with a capital first letter: "context switches" → "Context Switches". */
export function capitalised(title: string): string {
  return title.replace(/\b\w/g, (c) => c.toUpperCase());
}

/** Callers whose name begins with "Activity" (the focus widget) show the tiles without clicks. */
export const isInertCaller = (divName: unknown): boolean =>
  typeof divName === 'string' && divName.startsWith('Activity');
