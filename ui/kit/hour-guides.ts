import { pad2 } from '../data/format.js';

export interface HourGuide {
  k: number;
  /** "04:00" … "02:00", "04:00" */
  label: string;
  /** start of the guide along the time direction, in % (the last sits at 96 %) */
  offset: number;
  /** horizontal hairline position within its block, in % of the block's width */
  lineLeft: number;
}

/** Thirteen guides of a 04:00 day, one every two hours. */
export function hourGuides(): HourGuide[] {
  return Array.from({ length: 13 }, (_, k) => ({
    k,
    label: `${pad2((2 * k + 4) % 24)}:00`,
    offset: k * 8,
    lineLeft: 0.75 + 4 * k,
  }));
}
