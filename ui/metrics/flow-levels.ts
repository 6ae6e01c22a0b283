/** The level words of the flow score, highest first, with the lowest score of each. */
export const flowLevelTable: readonly { level: string; from: number }[] = [
  { level: 'Glimra', from: 0.9 },
  { level: 'Smooth', from: 0.8 },
  { level: 'Good', from: 0.7 },
  { level: 'Okay', from: 0.5 },
  { level: 'Low', from: 0.3 },
  { level: 'Break', from: 0 },
];

/** A finite score, or 0 for anything else (negative scores included). */
export function flowScore(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The first level whose lowest score the value reaches; "Break" for a negative or missing one. */
export function flowLevel(value: unknown): string {
  const v = typeof value === 'number' ? value : NaN;
  return (flowLevelTable.find((row) => v >= row.from) ?? flowLevelTable[flowLevelTable.length - 1]).level;
}
