import { describe, expect, it } from 'vitest';
import { readCategoryUpdate } from './category-update.js';

const rule = [['Work', 'Coding'], 'vim'];

describe('readCategoryUpdate', () => {
  it.each<[string, unknown[], ReturnType<typeof readCategoryUpdate>]>([
    ['user and rules', ['ada@x.test', [rule]], { user: 'ada@x.test', rules: [rule as never] }],
    ['one [user, rules] pair', [['ada@x.test', [rule]]], { user: 'ada@x.test', rules: [rule as never] }],
    ['no user', [null, [rule]], { user: undefined, rules: [rule as never] }],
    ['nothing', [], { user: undefined, rules: [] }],
    [
      'rows that are no [path, pattern] pair left out',
      ['ada@x.test', [rule, 'vim', [[], 'x'], [['Work', 3], 'x'], [['Work'], 7], [['Work']]]],
      { user: 'ada@x.test', rules: [rule as never] },
    ],
  ])('reads %s', (_what, args, update) => {
    expect(readCategoryUpdate(args)).toEqual(update);
  });

  it.each([
    ['a user that is no text', [42, [rule]], /user must be a text/],
    ['rules that are no list', ['ada@x.test', { rule }], /rules must be a list/],
    ['a pair with a bad user', [[{}, [rule]]], /user must be a text/],
  ])('refuses %s as a TypeError', (_what, args, message) => {
    expect(() => readCategoryUpdate(args)).toThrow(TypeError);
    expect(() => readCategoryUpdate(args)).toThrow(message);
  });
});
