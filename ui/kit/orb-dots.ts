/** One dot of the orb: its colour, its start delay and its fixed direction. */
export interface OrbDot {
  /** 1 to 30 */
  index: number;
  color: string;
  delayMs: number;
  /** turn in the screen plane, degrees */
  a: number;
  /** turn about the vertical axis, degrees */
  b: number;
}

// Directions [A, B] of dots 1 to 30, scattered over the full circle without pattern.
const directions: ReadonlyArray<readonly [number, number]> = [
  [136, 327],
  [237, 287],
  [301, 124],
  [252, 170],
  [211, 131],
  [94, 291],
  [96, 35],
  [202, 285],
  [284, 288],
  [302, 68],
  [294, 270],
  [221, 115],
  [236, 236],
  [190, 118],
  [332, 52],
  [24, 24],
  [337, 346],
  [237, 239],
  [267, 318],
  [101, 176],
  [174, 5],
  [353, 149],
  [316, 137],
  [43, 10],
  [178, 79],
  [278, 90],
  [78, 281],
  [208, 332],
  [272, 144],
  [9, 46],
];

export const orbDots: readonly OrbDot[] = directions.map(([a, b], i) => ({
  index: i + 1,
  color: `hsl(${200 + 0.8 * (i + 1)}, 100%, 50%)`,
  delayMs: (i + 1) * 10,
  a,
  b,
}));
