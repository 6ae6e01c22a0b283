import { describe, expect, it } from 'vitest';
import { ProductivityMetrics, scoreInputsMissing } from './productivity-score.js';

describe('ProductivityMetrics.productivityScore', () => {
  // Factors worked out by hand: 1 − 0.75·e^(−length/10) and 0.5 + 0.5·e^(−rate/30).
  it.each([
    // ratio, length (min), rate (/h), total (min), finished → length factor, switch factor, score
    ['finished half hour', 0.8, 30, 6, 60, true, 0.962659, 0.909365, 0.700329],
    ['unfinished short span gets ten minutes', 1, 5, 0, 10, false, 0.832652, 1, 0.832652],
    ['the same span finished keeps its five minutes', 1, 5, 0, 10, true, 0.545102, 1, 0.545102],
    ['unfinished but a small share of the time', 1, 5, 0, 60, false, 0.545102, 1, 0.545102],
    ['unfinished share of exactly 0.4 is not adjusted', 1, 8, 0, 20, false, 0.663003, 1, 0.663003],
    ['unfinished at 20 minutes is not adjusted', 1, 20, 0, 20, false, 0.898501, 1, 0.898501],
    ['no length, 30 switches an hour', 0.5, 0, 30, 30, true, 0.25, 0.68394, 0.0854925],
    ['switch factor never below 0.5', 1, 60, 600, 60, true, 0.998141, 0.5, 0.4990705],
    ['a not-a-number factor becomes 1', 0.6, NaN, NaN, 30, true, 1, 1, 0.6],
  ])('%s', (_name, ratio, length, rate, total, finished, lengthFactor, switchFactor, score) => {
    return ProductivityMetrics.productivityScore(ratio, length, rate, total, finished).then((r) => {
      expect(r.sessionLengthFactor).toBeCloseTo(lengthFactor, 5);
      expect(r.contextSwitchFactor).toBeCloseTo(switchFactor, 5);
      expect(r.productivityScore).toBeCloseTo(score, 5);
    });
  });

  it('has no score without a ratio, and rejects missing inputs', async () => {
    const light = await ProductivityMetrics.productivityScore(undefined, 30, 6, 60, true);
    expect(light.productivityScore).toBeNaN();
    expect(light.sessionLengthFactor).toBeCloseTo(0.962659, 5);
    type Args = [number, number | null, number | undefined, number | undefined];
    const unusable: Args[] = [
      [0.5, null, 6, 60],
      [0.5, 30, undefined, 60],
      [0.5, 30, 6, 0],
      [0.5, 30, 6, undefined],
    ];
    for (const [ratio, length, rate, total] of unusable) {
      await expect(ProductivityMetrics.productivityScore(ratio, length, rate, total, true)).rejects.toThrow(
        scoreInputsMissing,
      );
    }
  });
});
