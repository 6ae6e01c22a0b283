import { describe, expect, it } from 'vitest';
import {
  isEmptyOutcome,
  isStillProcessing,
  mayShowAnyway,
  showsAsEmpty,
  type ProcessingInputs,
} from './graph-outcome.js';

describe('empty outcome', () => {
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['false', false, true],
    ['0', 0, true],
    ['an empty text', '', true],
    ['not a number', NaN, true],
    ['"NO CONTENT"', 'NO CONTENT', true],
    ['"no content" in lower case', 'no content', true],
    ['"No Content" mixed', 'No Content', true],
    ['a record of zeros and empty texts', { a: 0, b: '', c: null }, true],
    ['an empty record', {}, true],
    ['an empty list', [], true],
    ['a list of unset values', [0, false, ''], true],
    ['a record with one value 1', { a: 0, b: 1 }, false],
    ['a non-empty text', 'hello', false],
    ['the number 5', 5, false],
    ['a negative number', -1, false],
    ['true', true, false],
    ['a record holding an empty list', { a: [] }, false],
  ])('%s', (_label, outcome, empty) => {
    expect(isEmptyOutcome(outcome)).toBe(empty);
  });

  it('shows every graph with ShowEmptyGraphs, and Indieness always', () => {
    expect(showsAsEmpty(0, 'Music', false)).toBe(true);
    expect(showsAsEmpty(0, 'Music', true)).toBe(false);
    expect(showsAsEmpty(undefined, 'Indieness', false)).toBe(false);
  });
});

describe('still processing', () => {
  const base: ProcessingInputs = {
    graphName: 'Music',
    isGraph: true,
    showAnyway: false,
    graphsCached: ['Mood'],
    dataUploaded: { spotify: ['StreamingHistory.json'] },
  };
  it.each<[string, Partial<ProcessingInputs>, boolean]>([
    ['all data uploaded, other graphs ready, this one not', {}, true],
    [
      'the data under another source',
      { dataUploaded: { other: ['x'], google: ['StreamingHistory.json'] } },
      true,
    ],
    ['isGraph false', { isGraph: false }, false],
    ['show anyway pressed', { showAnyway: true }, false],
    ['no graph cached at all', { graphsCached: [] }, false],
    ['the graph itself is cached', { graphsCached: ['Mood', 'Music'] }, false],
    ['a graph without requirements', { graphName: 'details' }, false],
    ['a required file missing', { graphName: 'Mood', graphsCached: ['Music'] }, false],
    ['no uploads known', { dataUploaded: undefined }, false],
  ])('%s', (_label, change, expected) => {
    expect(isStillProcessing({ ...base, ...change })).toBe(expected);
  });
});

describe('show anyway hosts', () => {
  it.each([
    ['http://localhost:5173/life', '', true],
    ['https://app.example.com/life', '', false],
    ['https://staging.example.com/life', 'staging.example.com', true],
    ['https://app.example.com/life', 'staging.example.com', false],
  ])('%s with staging host "%s"', (address, staging, expected) => {
    expect(mayShowAnyway(address, staging)).toBe(expected);
  });
});
