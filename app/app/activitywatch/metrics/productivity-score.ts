export interface ProductivityScore {
  /** 0..1, or not a number when the ratio was not a number or absent. */
  productivityScore: number;
  /** 0.25 (no session length) to 1. */
  sessionLengthFactor: number;
  /** 1 (no switches) down to 0.5. */
  contextSwitchFactor: number;
}

export const scoreInputsMissing =
  'Cannot calculate productivityScore if either sessionLength or contextSwitchRate are null.';

/** A span still running is likely to go on: short ones that make up most of the time get this much more. */
const unfinishedAllowanceMinutes = 10;

export const ProductivityMetrics = {
  /**
   * The score of a period from its work share, its typical session length and its rate of
   * context switches. Lengths in minutes, the rate per hour. Rejects when a length or the rate
   * is missing or the period has no time.
   */
  async productivityScore(
    ratio: number | null | undefined,
    sessionLength: number | null | undefined,
    contextSwitchRate: number | null | undefined,
    totalSessionTime: number | null | undefined,
    finished?: boolean,
  ): Promise<ProductivityScore> {
    if (sessionLength === null || sessionLength === undefined) throw new Error(scoreInputsMissing);
    if (contextSwitchRate === null || contextSwitchRate === undefined) throw new Error(scoreInputsMissing);
    if (!totalSessionTime) throw new Error(scoreInputsMissing);

    let length = sessionLength;
    if (!finished && length < 20 && length / (totalSessionTime || 1) > 0.4)
      length += unfinishedAllowanceMinutes;

    let sessionLengthFactor = 1 - 0.75 * Math.exp(-length / 10);
    if (!sessionLengthFactor) sessionLengthFactor = 1;
    let contextSwitchFactor = 1 - (0.5 - 0.5 * Math.exp(-contextSwitchRate / 30));
    if (!contextSwitchFactor) contextSwitchFactor = 1;

    return {
      productivityScore: (ratio ?? NaN) * sessionLengthFactor * contextSwitchFactor,
      sessionLengthFactor,
      contextSwitchFactor,
    };
  },
};
