import { describe, expect, it } from 'vitest';
import { screenTimeCategories } from './categories.js';

const rows = screenTimeCategories;
const row = (n: number) => rows[n - 1];
const pathOf = (n: number) => row(n)[0].join(' › ');

describe('the built-in category table', () => {
  it('has 61 rows with distinct paths, ending in "Reading"', () => {
    expect(rows).toHaveLength(61);
    expect(new Set(rows.map(([p]) => p.join('\u0000'))).size).toBe(61);
    expect(pathOf(1)).toBe('Work › Focus Work › Utilities › General');
    expect(pathOf(36)).toBe('Web Browsing');
    expect(pathOf(61)).toBe('Reading › Science & Technology');
  });

  it('carries the work and focus markers on exactly the rows meant to have them', () => {
    const both = [...Array.from({ length: 24 }, (_, i) => i + 1), 33, 37];
    const workOnly = [25, 26, 27, 28, 29, 30, 31, 32, 34, 35, 47];
    rows.forEach(([path], i) => {
      const n = i + 1;
      const flags = [path.includes('Work'), path.includes('Focus Work')];
      const expected = both.includes(n)
        ? [true, true]
        : workOnly.includes(n)
          ? [true, false]
          : [false, false];
      expect(flags, pathOf(n)).toEqual(expected);
      // Markers only ever stand at the front.
      const rest = path.filter((p) => p !== 'Work' && p !== 'Focus Work');
      expect(path.slice(path.length - rest.length), pathOf(n)).toEqual(rest);
    });
  });

  it('compiles every pattern, and none matches the empty text', () => {
    for (const [path, pattern] of rows) {
      const re = new RegExp(pattern, 'i');
      expect(re.test(''), path.join(' › ')).toBe(false);
    }
  });

  it.each([
    [36, 'chrom|history|firefox|safari|gener8|sigma|sidekick|opera|vivaldi|brave|t\\s?edge'],
    [5, '.*natural.?language.*'],
    [17, 'Audacity'],
    [26, 'facetime|nowherelab|.phone'],
  ])('row %i keeps its fixed pattern', (n, pattern) => {
    expect(row(n)[1]).toBe(pattern);
  });

  it.each([
    [
      1,
      [
        'usernotificationcenter',
        'system preferences',
        'finder',
        'loginwindow',
        'keychain access',
        'activity monitor',
        'disk utility',
        'installer',
        'settings',
        'vpn',
        'newtab',
        'start page',
        'Failed to open page',
        'network error',
        'quillmoor',
        'wanderloft',
        'undefi',
        'untitl',
      ],
    ],
    [2, ['search', 'spotlight', 'alfred', 'google search']],
    [
      7,
      [
        'localhost',
        ':3000',
        ':5000',
        ':3002',
        ':8081',
        'devtools',
        'developer',
        'extensions',
        'src',
        'software',
        'simulator',
        'screen sharing',
        'data:image',
      ],
    ],
    [12, ['fig(?!\\w)', 'terminal', 'iterm', 'console', 'warp', 'git']],
  ])('row %i holds its required alternatives', (n, alternatives) => {
    const own = row(n)[1].split('|');
    for (const a of alternatives) expect(own, a).toContain(a);
  });

  it('matches game engines but not words that merely contain "unity"', () => {
    const re = new RegExp(row(6)[1], 'i');
    expect(re.test('Unity Hub')).toBe(true);
    expect(re.test('com.unity3d.unityhub')).toBe(true);
    expect(re.test('Unreal Engine 5')).toBe(true);
    expect(re.test('r/community - Reddit')).toBe(false);
    expect(re.test('A new opportunity')).toBe(false);
  });
});
