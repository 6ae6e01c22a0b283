/**
 * Mood check-ins: the four sliders' metrics, the knob's value, and what the own-data series
 * says about earlier check-ins.
 */
import dayjs from 'dayjs';
import { instantMs } from '$common/instant';

export interface MoodMetric {
  /** The metric's key, also its field in a check-in. */
  name: string;
  antiName?: string;
  posName?: string;
  /** 5 until the knob first lays itself out, then the knob's value as "7.3". */
  value: number | string;
  color: string;
  bg: string;
}

/** One check-in: the values as one-decimal texts. */
export interface MoodEntry {
  timeStamp: string;
  happiness: string;
  energy: string;
  calm: string;
  focus: string;
}

const table = [
  ['happiness', 'sad', 'happy', '#00ff53', 'rgba(0, 255, 102, 0.15)'],
  ['energy', 'tired', 'wired', '#00D5FF', 'rgba(0, 240, 255, 0.2)'],
  ['calm', 'stressed', 'calm', '#FF0073', 'rgba(255, 68, 152, 0.2)'],
  ['focus', 'distracted', 'focused', '#1485ff', 'rgb(57, 109, 255, 0.1)'],
] as const;

export const moodNames = table.map(([name]) => name);

/** The four sliders, in display order, each at 5. */
export function moodMetrics(): MoodMetric[] {
  return table.map(([name, antiName, posName, color, bg]) => ({
    name,
    antiName,
    posName,
    value: 5,
    color,
    bg,
  }));
}

/** What a slider shows without a metric. */
export const defaultMoodMetric: Readonly<MoodMetric> = Object.freeze({
  name: 'happiness',
  antiName: 'sad',
  value: 6.7,
  color: '#00ff53',
  bg: 'rgba(0, 255, 102, 0.15)',
});

const channels = (hex: string): number[] => {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
};
const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/**
 * The last-log marker's colour: the metric colour darkened in two root-mean-square blends,
 * first 90 % of the way to black, then 70 % of the way to that shade.
 */
export function markerColour(colour: string): string {
  const c = channels(colour);
  const shade = c.map((v) => Math.round(Math.sqrt(0.1 * v * v)));
  const mixed = c.map((v, i) => Math.round(Math.sqrt(0.3 * v * v + 0.7 * shade[i] * shade[i])));
  return `#${mixed.map(hex2).join('')}`;
}

/** The track width assumed while none is measured. */
export const defaultTrackWidth = 324;

const widthOr = (width: number | undefined) =>
  typeof width === 'number' && Number.isFinite(width) && width > 0 ? width : defaultTrackWidth;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The slider's value for a knob x px from the track's centre: 0.0 at the left end, 10.0 at the right. */
export function valueAt(x: number, width: number | undefined): string {
  const v = 5 + (10 * (Number.isFinite(x) ? x : 0)) / widthOr(width);
  return clamp(v, 0, 10).toFixed(1);
}

/** Where the knob starts for a value: px from the track's centre. */
export function offsetOf(value: unknown, width: number | undefined): number {
  const v = Number(value);
  return (widthOr(width) * ((Number.isFinite(v) ? clamp(v, 0, 10) : 5) - 5)) / 10;
}

/** A value's place on the track, clamped to it, in px from the left end. */
export function positionOf(value: unknown, width: number | undefined): number {
  const w = widthOr(width);
  const v = Number(value);
  return clamp((w * (Number.isFinite(v) ? v : 0)) / 10, 0, w);
}

/** Whether every slider still stands at 5 ("5.0" counts): the check-in is skipped. */
export function untouched(metrics: readonly Pick<MoodMetric, 'value'>[]): boolean {
  return metrics.every((m) => Number(m.value) === 5);
}

/** A check-in of the sliders' values, stamped with the local time and its offset. */
export function moodEntry(metrics: readonly MoodMetric[], now: Date = new Date()): MoodEntry {
  const value = (name: string) => {
    const v = Number(metrics.find((m) => m.name === name)?.value);
    return (Number.isFinite(v) ? clamp(v, 0, 10) : 5).toFixed(1);
  };
  return {
    timeStamp: dayjs(now).format(),
    happiness: value('happiness'),
    energy: value('energy'),
    calm: value('calm'),
    focus: value('focus'),
  };
}

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => !!v && typeof v === 'object' && !Array.isArray(v);

/** The check-ins of each day list of the series: entries with a time stamp that reads as one. */
function checkInsByDay(series: unknown): Raw[][] {
  if (!isRecord(series)) return [];
  return Object.values(series)
    .filter(Array.isArray)
    .map((list) => list.filter((e): e is Raw => isRecord(e) && Number.isFinite(instantMs(e.timeStamp))));
}

/** The newest check-in of the series, by instant. */
export function latestCheckIn(series: unknown): Raw | undefined {
  let latest: Raw | undefined;
  for (const list of checkInsByDay(series))
    for (const e of list) if (!latest || instantMs(e.timeStamp) > instantMs(latest.timeStamp)) latest = e;
  return latest;
}

/** Whether `candidate` is a newer check-in than `current` (or there is none yet). */
export function isNewerCheckIn(candidate: Raw | undefined, current: unknown): boolean {
  if (!candidate) return false;
  const at = isRecord(current) ? instantMs(current.timeStamp) : NaN;
  return !Number.isFinite(at) || instantMs(candidate.timeStamp) > at;
}

/** Check-ins over all days, and the days that hold one. */
export function checkInCounts(series: unknown): { timesTracked: number; daysTracked: number } {
  const days = checkInsByDay(series);
  return {
    timesTracked: days.reduce((n, list) => n + list.length, 0),
    daysTracked: days.filter((list) => list.length > 0).length,
  };
}
