import { describe, expect, it } from 'vitest';
import {
  MetricLadders,
  detailsKey,
  figuresOf,
  formatImpact,
  productivityImpacts,
  rate,
  ratingColour,
  ratingHue,
  ratingText,
  scoreColour,
  stepTitle,
  tileId,
  type MetricTitle,
} from './ladders.js';

const rated = (
  title: MetricTitle,
  metrics: Record<string, unknown>,
  totals?: Record<string, unknown>,
  since?: boolean,
) => {
  const f = figuresOf(metrics, totals, since);
  const r = rate(MetricLadders[title], f);
  return [ratingText(MetricLadders[title], f), ratingHue(r?.index)];
};

describe('rating ladders', () => {
  it.each([
    [0.9, 'in flow', 100],
    [0.95, 'in flow', 100],
    [0.7, 'working', 95],
    [0.51, 'unfocused', 70],
    [0.5, 'distracted', 45],
    [0, 'distracted', 45],
    [null, 'break', 20],
    [undefined, 'break', 20],
    ['0.95', 'break', 20],
    [NaN, 'break', 20],
  ])('time working at ratio %s rates %s (hue %d)', (ratio, word, hue) => {
    expect(rated('time working', { ratio })).toEqual([word, hue]);
    // the productivity ladder has the same steps over the score
    expect(rated('productivity', { productivityScore: ratio })).toEqual([word, hue]);
  });

  it.each([
    [0, 'in flow'],
    [2, 'in flow'],
    [2.5, 'on it'],
    [5, 'OK'],
    [12.5, 'twitchy'],
    [29.9, 'twitchy'],
    [30, 'scattered'],
    [null, '-'],
    [undefined, '-'],
    ['3', '-'],
  ])('context switches at %s per hour rate %s', (contextSwitchRate, word) => {
    expect(rated('context switches', { contextSwitchRate })[0]).toBe(word);
  });

  it('a missing rate gives "-" on hue 145', () => {
    expect(rated('context switches', { contextSwitchRate: null })).toEqual(['-', 145]);
  });

  it.each([
    [2701, 'in flow'],
    [2700, 'on it'],
    [1801, 'on it'],
    [1800, 'OK'],
    [901, 'OK'],
    [301, 'twitchy'],
    [300, 'scattered'],
    [0, 'scattered'],
    [null, '-'],
    [undefined, '-'],
    ['4000', '-'],
  ])('session length of %s s rates %s', (sessionLength, word) => {
    expect(rated('session length', { sessionLength })[0]).toBe(word);
  });

  it.each([
    // deep, productive, unproductive, since, sessionLength → title, hue
    [{ deep: 800, productive: 1000, unproductive: 0 }, false, undefined, '80%', 95],
    [{ deep: 801, productive: 1000, unproductive: 0 }, false, undefined, '80%', 100],
    [{ deep: 3000, productive: 1000, unproductive: 500 }, false, undefined, '100%', 100],
    [{ deep: 700, productive: 1000 }, false, undefined, '70%', 95],
    [{ deep: 400, productive: 600, unproductive: 400 }, false, undefined, '40%', 70],
    [{ deep: 100, productive: 500, unproductive: 500 }, false, undefined, '10%', 45],
    [{ deep: 0, productive: 500, unproductive: 500 }, false, undefined, '0%', 45],
    [{ deep: 0, productive: 0, unproductive: 0 }, false, undefined, '0%', 20],
    [{}, false, undefined, '0%', 20],
    [{ deep: null, productive: 'x', unproductive: NaN }, false, undefined, '0%', 20],
    // a session: the base is its length
    [{ deep: 600, productive: 100000 }, true, 1000, '60%', 70],
    [{ deep: 60 }, true, 0, '100%', 100],
  ])(
    'deep share of %j (since %s, length %s) shows %s on hue %d',
    (totals, since, sessionLength, title, hue) => {
      expect(rated('deep work', { sessionLength }, totals, since)).toEqual([title, hue]);
    },
  );

  it('shows each tile value, 0 for a missing one', () => {
    const f = figuresOf(
      { ratio: 0.834, productivityScore: 0.666, contextSwitches: 12.6, sessionLength: 2700 },
      { deep: 5400 },
    );
    const values = Object.values(MetricLadders).map((l) => l.value(f));
    expect(values).toEqual([83, 67, 1.5, 13, '45m']);
    const empty = figuresOf({ ratio: null, contextSwitches: 'many' }, undefined);
    expect(Object.values(MetricLadders).map((l) => l.value(empty))).toEqual([0, 0, 0, 0, '0m']);
  });

  it('keeps the legend texts and the word titles of every ladder', () => {
    const f = figuresOf({}, {});
    const legend = (t: MetricTitle) =>
      MetricLadders[t].steps.map((s) => [stepTitle(s, f), s.readableCondition]);
    expect(legend('time working')).toEqual([
      ['in flow', '90 - 100%'],
      ['working', '70 - 90%'],
      ['unfocused', '50 - 70%'],
      ['distracted', '0 - 50%'],
      ['break', '0%'],
    ]);
    expect(MetricLadders['deep work'].steps.map((s) => s.readableCondition)).toEqual([
      '80 - 100%',
      '60 - 80%',
      '30 - 60%',
      '1 - 30%',
      '0%',
    ]);
    expect(legend('context switches').map(([, l]) => l)).toEqual([
      '< 2',
      '3 - 5',
      '5 - 12',
      '13 - 30',
      '30+',
    ]);
    expect(legend('session length').map(([, l]) => l)).toEqual([
      '> 45m',
      '30 - 45m',
      '15 - 30m',
      '5 - 15m',
      '< 5m',
    ]);
  });
});

describe('rating colours', () => {
  it.each([
    [0, 100],
    [1, 95],
    [2, 70],
    [3, 45],
    [4, 20],
    [undefined, 145],
  ])('step %s has hue %d', (index, hue) => {
    expect(ratingHue(index)).toBe(hue);
  });

  it('colours a step at full saturation and 37.5 % lightness', () => {
    expect(ratingColour(0)).toBe('#40bf00');
    expect(ratingColour(4)).toBe('#bf4000');
    expect(ratingColour(undefined)).toBe('#00bf50');
  });

  it.each([
    [0.661, '#00ff33'],
    [0.66, '#ccdd55'],
    [0.34, '#ccdd55'],
    [0.33, '#ff5050'],
    [0, '#ff5050'],
    [null, '#ff5050'],
    [undefined, '#ff5050'],
    ['0.9', '#ff5050'],
  ])('score %s takes %s', (score, colour) => {
    expect(scoreColour(score, '#ccdd55')).toBe(colour);
  });
});

describe('productivity impacts', () => {
  const box = (metrics: Record<string, unknown> | undefined) =>
    productivityImpacts(metrics).map((v) => {
      const { text, colour } = formatImpact(v);
      return `${text} ${colour === '#00ff66' ? 'green' : colour === '#ee3344' ? 'red' : colour}`;
    });

  it.each([
    [
      { ratio: 0.8, contextSwitchFactor: 0.9, sessionLengthFactor: 0.7 },
      ['+2 green', '-10 red', '-11.6 red'],
    ],
    // 0.0715 is 71.4999… in floating point: it prints +7.1, not +7.2
    [
      { ratio: 0.95, contextSwitchFactor: 0.97, sessionLengthFactor: 0.9 },
      ['+7.1 green', '+5 green', '+0.8 green'],
    ],
    [{ ratio: 0.9, contextSwitchFactor: 1, sessionLengthFactor: 1 }, ['+10 green', '0 green', '+10 green']],
    [undefined, ['0 red', '0 red', '0 red']],
    // a missing score must not pass as 0: every impact that needs it is missing
    [{ ratio: null, contextSwitchFactor: 1, sessionLengthFactor: 1 }, ['0 red', '0 red', '0 red']],
    [{ ratio: 0.9, contextSwitchFactor: '1', sessionLengthFactor: 1 }, ['0 red', '0 green', '0 red']],
  ])('%j reads %j', (metrics, rows) => {
    expect(box(metrics)).toEqual(rows);
  });

  it('prints -0 as 0', () => {
    expect(formatImpact(-0).text).toBe('0');
    expect(formatImpact(-0.00004)).toEqual({ text: '0', colour: '#ee3344' });
  });
});

describe('tile names', () => {
  it.each([
    ['context switches', 'topLevelcontextswitches', 'context switches'],
    ['deep work', 'topLeveldeepwork', 'deep'],
    ['time working', 'topLeveltimeworking', 'time working'],
    ['session length', 'topLevelsessionlength', 'session length'],
  ])('%s has id %s and details key %s', (title, id, key) => {
    expect(tileId(title)).toBe(id);
    expect(detailsKey(title)).toBe(key);
  });
});
