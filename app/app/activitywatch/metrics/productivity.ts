import type { Logger } from 'pino';
import type {
  ContextRecord,
  ProductivityMetricsRecord,
  ProductivityOptions,
  ShortMetricsRecord,
} from '../../../../common/screen-time.js';
import { getLogger } from '../../../log.js';
import { ProductivityMetrics, type ProductivityScore } from './productivity-score.js';
import type { ScreenTime } from './screen-time.js';

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('activitywatch'));

/** Completes after `ms` milliseconds; never fails. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** How a computation pauses; callers pass their own (tests, benchmarks) in place of `sleep`. */
export type Pause = (ms: number) => Promise<void>;

/** Breathing space between the heavy steps, so the process's other work runs in between. */
const pauseMs = 100;
/** Focus contexts longer than this count as deep work. */
const deepWorkSeconds = 300;

/** Focus contexts longer than five minutes, and the first context whenever it is a focus one. */
export function deepWorkOf(contexts: readonly ContextRecord[] | undefined): number {
  let total = 0;
  (contexts ?? []).forEach((c, i) => {
    if (c.focus && (i === 0 || c.duration > deepWorkSeconds)) total += c.duration;
  });
  return total;
}

const usable = (n: number | null | undefined): n is number => typeof n === 'number' && !Number.isNaN(n);

/** How one figures computation runs. */
export interface MetricsRun {
  /** "lastHour" lets the session length stand in for missing window time; "longTerm" only adds progress lines. */
  requestName?: 'lastHour' | 'longTerm';
  /** Skip the work ratio (the 30-day list). */
  light?: boolean;
  /** The day's place in the 30-day list, for the progress lines. */
  index?: number;
  /** Takes the place of `sleep` between the steps. */
  pause?: Pause;
}

/**
 * The productivity figures of one period. Completes with nothing when a bound is missing, and
 * with the short record when the period holds no active time.
 */
export async function getProductivityMetrics(
  options: ProductivityOptions,
  screenTime: ScreenTime,
  { requestName, light, index: i, pause = sleep }: MetricsRun = {},
): Promise<ProductivityMetricsRecord | ShortMetricsRecord | undefined> {
  const { start, end, event } = options;
  if (start === undefined || start === null || end === undefined || end === null) {
    log().info('need start and end to calculate productivity');
    return undefined;
  }
  const longTerm = requestName === 'longTerm';
  if (longTerm) log().info(`longTerm ${i ?? ''} start`);

  let ratio: number | undefined;
  let totalSessionTime: number | undefined;
  if (!light) ({ ratio, totalSessionTime } = await screenTime.ratio(start, end, options.events));
  await pause(pauseMs);

  const eventDuration = event?.duration ?? undefined;
  if (eventDuration) totalSessionTime = eventDuration;
  const length = eventDuration
    ? { sessionLength: eventDuration, totalSessionTime: eventDuration }
    : await screenTime.averageSession(start, end, options.active);
  let sessionLength = length.sessionLength;
  if (light) totalSessionTime = length.totalSessionTime;

  if (requestName === 'lastHour') {
    if (sessionLength === 0 && totalSessionTime !== undefined) sessionLength = totalSessionTime;
    if (totalSessionTime !== undefined && sessionLength > totalSessionTime) totalSessionTime = sessionLength;
  }

  if (!totalSessionTime) totalSessionTime = eventDuration;
  if (!totalSessionTime) return { start, end, totalSessionTime };

  await pause(pauseMs);
  const switches = await screenTime.contextSwitchRate(
    start,
    end,
    totalSessionTime,
    options.customContexts,
    options.events,
  );
  await pause(pauseMs);

  let score: Omit<Partial<ProductivityScore>, 'productivityScore'> & { productivityScore: number | null };
  try {
    score = await ProductivityMetrics.productivityScore(
      ratio,
      sessionLength / 60,
      switches?.contextSwitchRate,
      totalSessionTime / 60,
      options.finished,
    );
  } catch {
    // no switch count (no events): the work share alone stands for the score
    score = { productivityScore: usable(ratio) && ratio !== 0 ? ratio : null };
  }

  const { events: _events, ...kept } = options;
  const record: ProductivityMetricsRecord = {
    productivityScore: score.productivityScore,
    ...(score.sessionLengthFactor !== undefined && { sessionLengthFactor: score.sessionLengthFactor }),
    ...(score.contextSwitchFactor !== undefined && { contextSwitchFactor: score.contextSwitchFactor }),
    deepWork: deepWorkOf(switches?.contexts),
    ...(!light && { ratio }),
    sessionLength,
    totalSessionTime,
    traction: score.productivityScore === null ? 0 : score.productivityScore * totalSessionTime,
    ...switches,
    options: kept,
  };
  if (longTerm) log().info(`longTerm ${i ?? ''} done`);
  return record;
}
