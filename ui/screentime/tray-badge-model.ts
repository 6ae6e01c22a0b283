/** What the tray badge shows, from today's screen-time day and the latest work state. */

export const workGreen = '#00ff33';
export const notWorkRed = '#ff5050';

export interface TrayBadge {
  /** Whole productive minutes of the last hour, never negative. */
  minutes: number;
  isWork: boolean;
  dotColor: string;
  /** The last hour's score out of 100, or nothing without one. */
  score: number | undefined;
  /** "70", or "--" without a score. */
  scoreText: string;
  scoreColor: string;
}

interface LastHour {
  duration?: unknown;
  productivityScore?: unknown;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function lastHourOf(day: unknown): LastHour {
  const last = (day as { productivityLastHour?: unknown } | undefined)?.productivityLastHour;
  return last && typeof last === 'object' ? (last as LastHour) : {};
}

/** The last hour's score × 100, rounded; nothing without a score. */
export function badgeScore(day: unknown): number | undefined {
  const s = lastHourOf(day).productivityScore;
  return finite(s) ? Math.round(s * 100) : undefined;
}

function scoreColorOf(score: unknown): string {
  if (!finite(score)) return notWorkRed;
  if (score > 0.666) return workGreen;
  if (score > 0.333) return 'yellow';
  return notWorkRed;
}

export function trayBadge(day: unknown, isWork: boolean): TrayBadge {
  const last = lastHourOf(day);
  const seconds = finite(last.duration) && last.duration > 0 ? last.duration : 0;
  const score = badgeScore(day);
  return {
    minutes: Math.floor(seconds / 60),
    isWork,
    dotColor: isWork ? workGreen : notWorkRed,
    score,
    scoreText: score === undefined ? '--' : String(score),
    scoreColor: scoreColorOf(last.productivityScore),
  };
}
