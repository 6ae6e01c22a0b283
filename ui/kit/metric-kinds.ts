/** One metric or attribute kind: its colour, optional label and icon. */
export interface MetricKind {
  color: string;
  display?: string;
  /** SVG markup for an `svg` element with view box "0 0 20 20". */
  icon: string;
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z`;
const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`;
const path = (d: string, evenodd = true) =>
  evenodd ? `<path fill-rule="evenodd" clip-rule="evenodd" d="${d}"/>` : `<path d="${d}"/>`;

// Solid glyphs on a 20×20 grid; holes are cut with the even-odd rule.
const drawings = {
  face: path(
    `${circle(10, 10, 8)}${circle(7, 8, 1.2)}${circle(13, 8, 1.2)}M6.2 11.5h7.6a3.8 3.8 0 0 1-7.6 0z`,
  ),
  bolt: path('M11.3 1.5 4 11h5l-1.3 7.5L16 9h-5l1.3-7.5z'),
  drop: path(`M10 2c-3 4.2-5 7-5 9.5a5 5 0 0 0 10 0C15 9 13 6.2 10 2z${ellipse(8, 12.5, 1, 1.6)}`),
  target: path(`${circle(10, 10, 8)}${circle(10, 10, 6)}${circle(10, 10, 3.5)}`),
  dots: path(`${circle(4, 10, 2)}${circle(10, 10, 2)}${circle(16, 10, 2)}`),
  battery: path(
    'M3 6h12a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM3.5 7.5v5h11v-5zM4.5 8.5h6v3h-6zM16.5 8.5H18v3h-1.5z',
  ),
  bulb: path(`${circle(10, 7.5, 5.5)}M7.5 13.6h5V15h-5zM8 15.6h4V17a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1z`),
  crescent: path('M12 2.2A8 8 0 1 0 17.8 12.5 6.2 6.2 0 0 1 12 2.2z'),
  briefcase: path(
    'M2 7a1.5 1.5 0 0 1 1.5-1.5h13A1.5 1.5 0 0 1 18 7v8.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 2 15.5zM7 5.5V4a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 13 4v1.5h-1.5V4h-3v1.5zM2 10.2h16v1H2z',
  ),
  layers: path(
    'M10 2l8 4-8 4-8-4zM3.2 9.6 10 13l6.8-3.4 1.2.6-8 4-8-4zM3.2 13.4l6.8 3.4 6.8-3.4 1.2.6-8 4-8-4z',
  ),
  percent:
    '<text x="10" y="10" text-anchor="middle" dominant-baseline="central" font-size="20" font-weight="700">%</text>',
  switch: path('M3 6h10V3.5L17 7l-4 3.5V8H3zM17 12H7V9.5L3 13l4 3.5V14h10z'),
  clock: path(`${circle(10, 10, 8)}${circle(10, 10, 6.5)}M9.25 5h1.5v4.4l3 1.8-.75 1.3-3.75-2.2z`),
  footprints: path(
    `${ellipse(6.5, 9, 2.3, 3.6)}${ellipse(6.5, 15, 1.8, 1.6)}${ellipse(13.5, 6, 2.3, 3.6)}${ellipse(13.5, 12, 1.8, 1.6)}`,
  ),
  speed: path('M2 4h3.5l6 6-6 6H2l6-6zM9 4h3.5l6 6-6 6H9l6-6z'),
  dumbbell: path('M6 9h8v2H6zM3 5.5h3v9H3zM14 5.5h3v9h-3zM1.5 7.5H3v5H1.5zM17 7.5h1.5v5H17z'),
  note: path(`${ellipse(7.5, 15, 3, 2.3)}M9.3 3H11v12H9.3zM11 3l5.5 2v3L11 6z`, false),
  flame: path(
    `M10 1.5c.6 3-2.5 4.6-3.9 7.2A6 6 0 1 0 16 12c0-2.4-1.3-4.3-2.6-5.6.1 1.6-.5 2.8-1.6 3.4.4-3.2-.4-6.2-1.8-8.3z${ellipse(10, 14.2, 1.8, 2.4)}`,
  ),
  heart: path(
    'M10 17.5l-1.2-1.1C4.5 12.6 2 10.3 2 7.4 2 5 3.9 3 6.3 3c1.4 0 2.7.6 3.7 1.7C11 3.6 12.3 3 13.7 3 16.1 3 18 5 18 7.4c0 2.9-2.5 5.2-6.8 9z',
  ),
};

/** The numbered drawings, 1 to 19. */
export const metricDrawings: Record<number, string> = {
  1: drawings.face,
  2: drawings.bolt,
  3: drawings.drop,
  4: drawings.target,
  5: drawings.dots,
  6: drawings.battery,
  7: drawings.bulb,
  8: drawings.crescent,
  9: drawings.briefcase,
  10: drawings.layers,
  11: drawings.percent,
  12: drawings.switch,
  13: drawings.clock,
  14: drawings.footprints,
  15: drawings.speed,
  16: drawings.dumbbell,
  17: drawings.note,
  18: drawings.flame,
  19: drawings.heart,
};

const rows: [key: string, color: string, display: string | undefined, drawing: number][] = [
  ['mood', '#00d02C', undefined, 1],
  ['happiness', '#00ff8C', undefined, 1],
  ['energy', '#00D5ff', undefined, 2],
  ['calm', '#FF0073', undefined, 3],
  ['focus', '#1455ff', undefined, 4],
  ['food', '#00D5ff', undefined, 2],
  ['caffeine', '#00D5ff', undefined, 2],
  ['other', '#666666', undefined, 5],
  ['power', '#64b0ff', undefined, 2],
  ['recovery', '#3475ff', undefined, 6],
  ['brainpower', '#64b0ff', undefined, 7],
  ['nap', '#7176ff', undefined, 8],
  ['screentime', '#1188ff', 'work', 9],
  ['deep', '#0f6fff', 'deep work', 10],
  ['work', '#1455ff', undefined, 9],
  ['time working', '#1188ff', undefined, 11],
  ['shallow', '#ccdd55', 'shallow work', 9],
  ['unproductive', '#dd0033', undefined, 9],
  ['productivity', '#00ee33', undefined, 9],
  ['productivityscore', '#00ee33', undefined, 9],
  ['screentime productivityscore', '#00ee33', 'productivity score', 9],
  ['contextswitchrate', '#ccdd55', 'context switch rate', 12],
  ['screentime contextswitchrate', '#ccdd55', 'context switch rate', 12],
  ['context', '#ccdd55', undefined, 12],
  ['screentime traction', '#387FFF', 'traction', 9],
  ['traction', '#387FFF', undefined, 9],
  ['screentime average active', '#1188ff', 'average screentime session', 13],
  ['screentime focus', '#1188ff', 'deep work', 13],
  ['screentime work', '#1188ff', 'time working', 13],
  ['% time working', '#1188ff', '% time working', 13],
  ['screentime percentagework', '#1188ff', '% of time working', 13],
  ['ratio', '#1188ff', 'time working', 11],
  ['screentime ratio', '#1188ff', 'time working', 11],
  ['screentime percentagefocus', '#1188ff', '% of time focused', 13],
  ['screentime percentagenotwork', '#1188ff', '% of time not working', 13],
  ['screentime notfocus', '#ccdd55', 'shallow work', 9],
  ['screentime notwork', '#dd0033', 'unproductive screentime', 9],
  ['totalsessiontime', '#1188ff', 'total screentime', 13],
  ['screentime total', '#1188ff', 'total screentime', 13],
  ['session length', '#1188ff', undefined, 13],
  ['sessionlength', '#1188ff', 'session length', 13],
  ['sleep', '#7176ff', undefined, 8],
  ['sleep duration', '#7176ff', 'sleep', 8],
  ['sleep start', '#7176ff', undefined, 8],
  ['sleep end', '#7176ff', 'wake up', 8],
  ['sleep efficiency', '#7176ff', 'sleep efficiency', 8],
  ['sleep timetosleep', '#7176ff', 'sleep latency', 8],
  ['sleep waketoout', '#7176ff', 'time awake before rise', 8],
  ['sleep time to sleep', '#7176ff', 'sleep latency', 8],
  ['sleep wake to out', '#7176ff', 'time awake before rise', 8],
  ['steps', '#ff3253', undefined, 14],
  ['walk', '#ff3253', undefined, 14],
  ['running', '#ff3253', undefined, 15],
  ['workout', '#ff3253', undefined, 16],
  ['workouts', '#ff3253', undefined, 16],
  ['exercise', '#ff3253', undefined, 16],
  ['music', '#00cc4C', undefined, 17],
  ['calories', '#ff0073', undefined, 18],
  ['calories active', '#ff0073', 'active calories', 18],
  ['heart_rate', '#ff0073', undefined, 19],
  ['heart hr', '#ff0073', 'heart rate', 19],
  ['heart rhr', '#ff0073', 'resting heart rate', 19],
  ['heart', '#ff0073', undefined, 19],
];

/** Every kind, in table order. */
export const MetricKinds: ReadonlyMap<string, MetricKind> = new Map(
  rows.map(([key, color, display, drawing]) => [
    key,
    display === undefined
      ? { color, icon: metricDrawings[drawing] }
      : { color, display, icon: metricDrawings[drawing] },
  ]),
);

/** The kind of an attribute: the exact key, else its first word, else the whole text in lower case. */
export function findMetricKind(attribute: string): MetricKind | undefined {
  if (MetricKinds.has(attribute)) return MetricKinds.get(attribute.toLowerCase());
  const firstWord = /[\s_]/.test(attribute) ? attribute.split(/[\s_]/)[0] : attribute;
  return MetricKinds.get(firstWord.toLowerCase());
}

/** The badge's label text before any capitalising. */
export function badgeLabel(attribute: string, kind: MetricKind | undefined, textOverride = ''): string {
  if (textOverride) return textOverride;
  const text = (kind?.display ?? attribute).replaceAll('_', ' ').replaceAll('sleep ', ' ');
  if (!attribute.includes('sleep')) return text;
  const words = text.split(' ').filter(Boolean);
  return words.at(-1) ?? '';
}
