import { describe, expect, it } from 'vitest';
import { currentChartId, nextChartId } from './chart-ids.js';

describe('nextChartId', () => {
  it('raises a page-wide counter by one per call', () => {
    const before = currentChartId();
    nextChartId();
    nextChartId();
    expect(currentChartId()).toBe(before + 2);
  });
});
