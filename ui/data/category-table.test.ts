import { describe, expect, it } from 'vitest';
import {
  UiCategoryTable,
  contextCategoryNames,
  contextMainFor,
  firstMainCategory,
  fullPathOf,
  mainCategories,
  pathColour,
  rowsByWorkStatus,
  subcategoriesOf,
  workStatusOf,
} from './category-table.js';

const joined = (path: readonly string[] | undefined) => path?.join(' > ');
const rowOf = (path: readonly string[] | undefined) =>
  UiCategoryTable.findIndex(([p]) => joined(p) === joined(path)) + 1;

describe('UiCategoryTable', () => {
  it('holds 57 rows from utilities to reading, each with a pattern', () => {
    expect(UiCategoryTable).toHaveLength(57);
    expect(joined(UiCategoryTable[0][0])).toBe('Work > Focus Work > Utilities > General');
    expect(joined(UiCategoryTable[33][0])).toBe('Work > Marketing > Social Media Marketing');
    expect(joined(UiCategoryTable[56][0])).toBe('Reading > Science & Technology');
    expect(UiCategoryTable.every(([p, re]) => p.length >= 1 && p.length <= 4 && re.length > 0)).toBe(true);
    // one row per path
    expect(new Set(UiCategoryTable.map(([p]) => joined(p))).size).toBe(57);
  });

  it('offers the main categories in table order, each once, never a marker', () => {
    expect(mainCategories.slice(0, 6)).toEqual([
      'Utilities',
      'Writing & Notes',
      'Design',
      'Coding',
      'No Code',
      'Data Analysis',
    ]);
    expect(mainCategories.at(-1)).toBe('Reading');
    expect(new Set(mainCategories).size).toBe(mainCategories.length);
    expect(mainCategories).not.toContain('Work');
    expect(mainCategories).not.toContain('Focus Work');
    expect(mainCategories).toContain('Communication');
    expect(mainCategories).toContain('Social Media');
    expect(contextCategoryNames).toEqual(mainCategories);
    expect(mainCategories).toHaveLength(37);
  });

  it('lists the subcategories of a main category', () => {
    expect(subcategoriesOf('Coding')).toEqual([
      'General',
      'Editing & IDEs',
      'Documentation & Forums',
      'Devops',
      'Testing',
    ]);
    expect(subcategoriesOf('Communication')).toEqual(['Voice Chat', 'Instant Message', 'General', 'Email']);
    expect(subcategoriesOf('Design')).toEqual(['Resources & Inspiration']);
    expect(subcategoriesOf('Travel')).toEqual([]);
  });

  it.each([
    ['Coding', undefined, 5],
    ['Coding', 'Testing', 11],
    ['Design', 'Resources & Inspiration', 22],
    ['Social Media', undefined, 35],
    ['Marketing', undefined, 30],
    ['Marketing', 'Social Media Marketing', 34],
    ['Travel', undefined, 40],
    ['Coding', 'Email', 0],
    ['Media', undefined, 0],
  ])('the full path of %s / %s is row %d', (main, sub, row) => {
    expect(rowOf(fullPathOf(main, sub))).toBe(row);
  });

  it('reads work and focus from the whole names of a path', () => {
    expect(workStatusOf(fullPathOf('Coding'))).toEqual({ work: true, focus: true });
    expect(workStatusOf(fullPathOf('Meetings'))).toEqual({ work: true, focus: false });
    expect(workStatusOf(fullPathOf('Social Media'))).toEqual({ work: false, focus: false });
    expect(workStatusOf(undefined)).toEqual({ work: false, focus: false });
    expect(firstMainCategory(['Work', 'Focus Work', 'Coding', 'General'])).toBe('Coding');
    expect(firstMainCategory(['Work'])).toBeUndefined();
  });

  it('filters rows by work status', () => {
    expect(rowsByWorkStatus('Focus Work')).toHaveLength(22);
    expect(rowsByWorkStatus('Work')).toHaveLength(34);
    const notWork = rowsByWorkStatus('Not work');
    expect(notWork).toHaveLength(23);
    expect(joined(notWork[0][0])).toBe('Web Browsing');
    expect(notWork.some(([p]) => p.includes('Work'))).toBe(false);
  });

  it.each([
    [['Coding'], 5, '#00ff33'],
    [['Social Media', 'Design'], 35, '#ff5050'],
    [['Writing & Notes'], 3, '#00ff33'],
    [['Communication'], 23, '#00ff33'],
    [['Knitting'], 0, '#ff5050'],
    [[], 0, '#ff5050'],
  ])('a custom context starting with %j takes row %d as its main, in %s', (categories, row, colour) => {
    const main = contextMainFor(categories);
    expect(rowOf(main)).toBe(row);
    if (row === 0) expect(main).toBeUndefined();
    expect(pathColour(main)).toBe(colour);
  });
});
