import { describe, expect, it } from 'vitest';
import { columnSections, sectionOrder, type ColumnState } from './sections.js';

const state = (over: Partial<ColumnState> = {}): ColumnState => ({
  contextLengthCount: 0,
  daysInPast: 0,
  ...over,
});

describe('section column', () => {
  it('keeps the column order whatever the order of the list, and ignores unknown values', () => {
    expect(columnSections(['time', 'bar', 'comparisons', 'sankey'], state())).toEqual([
      'comparisons',
      'time',
      'sankey',
    ]);
    expect(sectionOrder).toHaveLength(18);
  });

  it('takes membership exactly: timeLines does not bring the now marker', () => {
    expect(
      columnSections(['timeLines'], state({ datesToAnalyse: ['2026-03-10'], datesScreenTime: [] })),
    ).toEqual(['timeLines']);
    expect(columnSections(['timeLine'], state())).toEqual(['timeLine']);
  });

  it.each([
    ['bigMetrics', { small: true }, false],
    ['comparisons', { small: true }, true],
    ['contextLengths', {}, false],
    ['contextLengths', { contextLengthCount: 2 }, true],
    ['tractionDays', {}, false],
    ['tractionDays', { datesToAnalyse: [] }, true],
    ['time', { small: true }, false],
    ['time', { small: true, showTimeSmall: true }, true],
    ['sankey', { small: true }, false],
    ['timeLines', { datesToAnalyse: ['2026-03-10'] }, false],
    ['timeLines', { datesToAnalyse: [], datesScreenTime: [] }, false],
    ['timeLine', { daysInPast: 1 }, false],
    ['sessionOrbs', { small: true }, true],
    ['activities', { small: true }, false],
  ] as const)('%s with %j is shown: %s', (section, over, shown) => {
    expect(columnSections([section], state(over))).toEqual(shown ? [section] : []);
  });
});
