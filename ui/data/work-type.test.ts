import { describe, expect, it } from 'vitest';
import { isDeepContext, workTypeOf } from './work-type.js';

describe('work type of a context', () => {
  it.each([
    // context, index, type, deep without the first-context rule
    [{ focus: true, work: true, duration: 400 }, 3, 'deep', true],
    [{ focus: true, work: true, duration: 300 }, 3, 'shallow', false],
    [{ focus: true, work: true, duration: 100 }, 0, 'deep', false],
    [{ focus: false, work: true, duration: 200 }, 1, 'shallow', false],
    [{ focus: false, work: true, duration: 4000 }, 0, 'shallow', false],
    [{ focus: false, work: false, duration: 900 }, 2, 'unproductive', false],
    [{ focus: true, work: true, duration: null }, 2, 'shallow', false],
    [{ focus: true, work: true, duration: '900' }, 2, 'shallow', false],
    [null, 0, undefined, false],
  ])('%j at %d is %s', (context, index, type, strictDeep) => {
    expect(workTypeOf(context, index)).toBe(type);
    expect(isDeepContext(context, index, false)).toBe(strictDeep);
  });
});
