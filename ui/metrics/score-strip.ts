/** The three numbers of the score strip: switches per hour, the score in %, session minutes. */
import { num, scoreColour } from './ladders.js';

export interface StripTile {
  title: string;
  value: string;
  unit?: string;
  /** Only the productivity value is coloured (by its score). */
  colour?: string;
}

const rows = [
  { title: 'context switches', field: 'contextSwitchRate', multiplier: 1, unit: '/ hour' },
  { title: 'productivity', field: 'productivityScore', multiplier: 100 },
  { title: 'session length', field: 'sessionLength', multiplier: 1 / 60, unit: 'minutes' },
] as const;

/** A field times its multiplier as a whole number (halves upward); "0" when missing or zero. */
export function stripValue(field: unknown, multiplier: number): string {
  const v = num(field);
  if (Number.isNaN(v) || v === 0) return '0';
  return String(Math.round(v * multiplier));
}

/** The tiles in order; the compact form keeps only the productivity tile. */
export function stripTiles(
  metrics: Record<string, unknown> | null | undefined,
  compact: boolean,
): StripTile[] {
  const m = metrics ?? {};
  return rows
    .filter((r) => !compact || r.title === 'productivity')
    .map((r) => ({
      title: r.title,
      value: stripValue(m[r.field], r.multiplier),
      ...('unit' in r ? { unit: r.unit } : { colour: scoreColour(m[r.field], '#ccdd55') }),
    }));
}
