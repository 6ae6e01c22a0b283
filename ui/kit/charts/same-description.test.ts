import { describe, expect, it } from 'vitest';
import { sameDescription } from './same-description.js';

const label = (p: { name: string }) => `{name|${p.name}}`;

describe('sameDescription', () => {
  it.each([
    [
      'equal copies',
      { series: [{ type: 'bar', data: [1, 2, NaN] }] },
      { series: [{ type: 'bar', data: [1, 2, NaN] }] },
    ],
    [
      'formatters written alike',
      { label: { formatter: label } },
      { label: { formatter: (p: { name: string }) => `{name|${p.name}}` } },
    ],
    ['equal dates', { at: new Date(5) }, { at: new Date(5) }],
  ])('takes %s as the same chart', (_, a, b) => {
    expect(sameDescription(a, b)).toBe(true);
  });

  it.each([
    ['a changed value deep inside', { series: [{ data: [1, 2] }] }, { series: [{ data: [1, 3] }] }],
    ['a longer list', { data: [1] }, { data: [1, 1] }],
    ['a key only one has', { a: 1 }, { a: 1, b: undefined }],
    ['a list against a record', { data: [] }, { data: {} }],
    ['another formatter', { formatter: label }, { formatter: (p: { name: string }) => p.name }],
    ['0 against "0"', { v: 0 }, { v: '0' }],
    ['null against a record', { v: null }, { v: {} }],
    ['other dates', { at: new Date(5) }, { at: new Date(6) }],
  ])('tells %s apart', (_, a, b) => {
    expect(sameDescription(a, b)).toBe(false);
    expect(sameDescription(b, a)).toBe(false);
  });
});
