/**
 * Rating ladders of the productivity views: the words, colours and signed
 * impacts the tiles and cards show for a day's or a session's figures.
 */
import { formatDuration } from '../data/format.js';
import { hslToHex } from '../kit/colour.js';

type RecordLike = Record<string, unknown> | null | undefined;

/**
 * The figures a ladder tests. Anything that is not a finite number is NaN, so
 * every comparison with it is false: the engine sends `null` for a missing
 * score, and `null <= 2` would otherwise hold.
 */
export interface Figures {
  ratio: number;
  productivityScore: number;
  contextSwitchRate: number;
  contextSwitches: number;
  sessionLength: number;
  contextSwitchFactor: number;
  sessionLengthFactor: number;
  deep: number;
  productive: number;
  unproductive: number;
  /** Whether the view shows a span that starts at a given instant (a session). */
  since: boolean;
  /** Deep seconds over the base: the session's length, or the day's working plus not-working time. */
  deepShare: number;
}

/** A finite number stays; anything else (null, text, NaN, ±Infinity) is NaN. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
const orZero = (v: number): number => (Number.isNaN(v) ? 0 : v);

export function figuresOf(metrics: RecordLike, totals: RecordLike, since = false): Figures {
  const m = metrics ?? {};
  const t = totals ?? {};
  const f = {
    ratio: num(m.ratio),
    productivityScore: num(m.productivityScore),
    contextSwitchRate: num(m.contextSwitchRate),
    contextSwitches: num(m.contextSwitches),
    sessionLength: num(m.sessionLength),
    contextSwitchFactor: num(m.contextSwitchFactor),
    sessionLengthFactor: num(m.sessionLengthFactor),
    deep: num(t.deep),
    productive: num(t.productive),
    unproductive: num(t.unproductive),
    since,
  };
  const base = since ? f.sessionLength : orZero(f.unproductive) + orZero(f.productive);
  return { ...f, deepShare: f.deep / base };
}

export interface RatingStep {
  /** The rating text; the deep-work ladder's titles are percentages of the figures. */
  title: string | ((f: Figures) => string);
  condition: (f: Figures) => boolean;
  /** The step's legend text. */
  readableCondition: string;
}

export type MetricTitle =
  'time working' | 'productivity' | 'deep work' | 'context switches' | 'session length';

export interface MetricLadder {
  title: MetricTitle;
  /** What the tile shows: a number (0 for a missing one), or hours for "deep work", or a text. */
  value: (f: Figures) => number | string;
  steps: readonly RatingStep[];
}

const share = (v: number, cap = Infinity) => `${Math.min(cap, orZero(Math.round(v * 100)))}%`;
const nonZero = (v: number) => !Number.isNaN(v) && v !== 0;
const zeroOrMissing = (v: number) => Number.isNaN(v) || v === 0;
const shown = (v: number) => orZero(v);

function shareLadder(of: (f: Figures) => number): RatingStep[] {
  return [
    { title: 'in flow', condition: (f) => of(f) >= 0.9, readableCondition: '90 - 100%' },
    { title: 'working', condition: (f) => of(f) >= 0.7, readableCondition: '70 - 90%' },
    { title: 'unfocused', condition: (f) => of(f) > 0.5, readableCondition: '50 - 70%' },
    { title: 'distracted', condition: (f) => of(f) <= 0.5, readableCondition: '0 - 50%' },
    { title: 'break', condition: (f) => zeroOrMissing(of(f)), readableCondition: '0%' },
  ];
}

const deepTitle = (f: Figures) => share(f.deepShare);
const deepParts = (f: Figures) => [f.deep, f.unproductive, f.productive];

/** The five ladders, by tile title; "productivity" is shown by the metric cards only. */
export const MetricLadders: Record<MetricTitle, MetricLadder> = {
  'time working': {
    title: 'time working',
    value: (f) => shown(Math.round(f.ratio * 100)),
    steps: shareLadder((f) => f.ratio),
  },
  productivity: {
    title: 'productivity',
    value: (f) => shown(Math.round(f.productivityScore * 100)),
    steps: shareLadder((f) => f.productivityScore),
  },
  'deep work': {
    title: 'deep work',
    value: (f) => shown(f.deep / 3600),
    steps: [
      {
        title: (f) => share(f.deepShare, 100),
        condition: (f) => f.deepShare > 0.8,
        readableCondition: '80 - 100%',
      },
      { title: deepTitle, condition: (f) => f.deepShare > 0.6, readableCondition: '60 - 80%' },
      { title: deepTitle, condition: (f) => f.deepShare > 0.3, readableCondition: '30 - 60%' },
      {
        title: deepTitle,
        condition: (f) => deepParts(f).some(nonZero) && f.deepShare <= 0.3,
        readableCondition: '1 - 30%',
      },
      { title: deepTitle, condition: (f) => deepParts(f).every(zeroOrMissing), readableCondition: '0%' },
    ],
  },
  'context switches': {
    title: 'context switches',
    value: (f) => shown(Math.round(f.contextSwitches)),
    steps: [
      { title: 'in flow', condition: (f) => f.contextSwitchRate <= 2, readableCondition: '< 2' },
      { title: 'on it', condition: (f) => f.contextSwitchRate < 5, readableCondition: '3 - 5' },
      { title: 'OK', condition: (f) => f.contextSwitchRate < 12.5, readableCondition: '5 - 12' },
      { title: 'twitchy', condition: (f) => f.contextSwitchRate < 30, readableCondition: '13 - 30' },
      { title: 'scattered', condition: (f) => f.contextSwitchRate >= 30, readableCondition: '30+' },
    ],
  },
  'session length': {
    title: 'session length',
    value: (f) => formatDuration(f.sessionLength / 3600, 'durationNoZero'),
    steps: [
      { title: 'in flow', condition: (f) => f.sessionLength > 2700, readableCondition: '> 45m' },
      { title: 'on it', condition: (f) => f.sessionLength > 1800, readableCondition: '30 - 45m' },
      { title: 'OK', condition: (f) => f.sessionLength > 900, readableCondition: '15 - 30m' },
      { title: 'twitchy', condition: (f) => f.sessionLength > 300, readableCondition: '5 - 15m' },
      { title: 'scattered', condition: (f) => f.sessionLength <= 300, readableCondition: '< 5m' },
    ],
  },
};

export interface Rating {
  step: RatingStep;
  index: number;
}

/** The first step of the ladder that holds, with its index 0-4; none when no step holds. */
export function rate(ladder: MetricLadder, f: Figures): Rating | undefined {
  const index = ladder.steps.findIndex((s) => s.condition(f));
  return index < 0 ? undefined : { step: ladder.steps[index], index };
}

export function stepTitle(step: RatingStep, f: Figures): string {
  return typeof step.title === 'function' ? step.title(f) : step.title;
}

/** The rating text of a metric: its step's title, or "-" when no step holds. */
export function ratingText(ladder: MetricLadder, f: Figures): string {
  const r = rate(ladder, f);
  return r ? stepTitle(r.step, f) : '-';
}

/** Hue in degrees of a step index: 100, 95, 70, 45, 20 for steps 1-5; 145 for none. */
export function ratingHue(index: number | undefined): number {
  if (index === undefined || index < 0) return 145;
  return 120 - (index * 25 || 20);
}

/** The colour of a rating step (or none): HSL(hue, 100 %, 37.5 %). */
export function ratingColour(index: number | undefined): string {
  return hslToHex(ratingHue(index), 100, 37.5);
}

/** Score colour: above 0.66 green, above 0.33 the middle colour, else (and when missing) red. */
export function scoreColour(score: unknown, middle: string): string {
  const s = num(score);
  if (s > 0.66) return '#00ff33';
  if (s > 0.33) return middle;
  return '#ff5050';
}

/** Context-switch, time-working and session-length impacts; NaN where a figure is missing. */
export function productivityImpacts(metrics: RecordLike): [number, number, number] {
  const f = figuresOf(metrics, undefined);
  return [
    0.1 + (f.contextSwitchFactor - 1) * f.ratio,
    0.1 + f.ratio - 1,
    0.1 + (f.sessionLengthFactor - 1) * f.contextSwitchFactor * f.ratio,
  ];
}

export const impactLabels = ['context switch rate', '% time working', 'session length'] as const;

/** Signed percentage points with at most one decimal ("+2", "-11.6", "0"), and its colour. */
export function formatImpact(impact: number): { text: string; colour: string } {
  const v = num(impact);
  if (Number.isNaN(v)) return { text: '0', colour: '#ee3344' };
  // Plain floating point on purpose: 0.0715 is 71.4999… here and prints "+7.1".
  const text = `${v > 0 ? '+' : ''}${String(Math.round(v * 1000) / 10)}`;
  return { text, colour: v >= 0 ? '#00ff66' : '#ee3344' };
}

/** Element id of a metric tile: "topLevel" and the title with its first blank removed. */
export function tileId(title: string): string {
  return `topLevel${title.replace(' ', '')}`;
}

/** The details key a tile writes: its title, with "deep work" as "deep". */
export function detailsKey(title: string): string {
  return title === 'deep work' ? 'deep' : title;
}
