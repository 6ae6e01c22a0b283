import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import {
  areaLineAction,
  areaLineGrid,
  areaLineHost,
  areaLineOption,
  areaLineSettings,
  defaultCategory,
  defaultColors,
  seriesFill,
  timeLabelStride,
  trimmedCategory,
  type AreaLineOptions,
  type SeriesEntry,
} from './area-line.js';

const day = (h: number, m = 0) => dayjs(new Date(2026, 2, 10, h, m));
const hours = (n: number) => Array.from({ length: n }, (_, i) => day(4).add(i, 'hour'));
const build = (options: AreaLineOptions, dataIndex = 0, peaks?: any[], dips?: any[]) =>
  areaLineOption(areaLineSettings(options, hours(25)), dataIndex, peaks, dips);

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object' && !Object.isFrozen(o)) {
    Object.freeze(o);
    for (const v of Object.values(o)) deepFreeze(v);
  }
  return o;
}

describe('defaults', () => {
  it('builds the palette from the hue wheel', () => {
    expect(defaultColors).toHaveLength(36);
    expect(defaultColors.slice(0, 8)).toEqual([
      '#33ffbb',
      '#33d3ff',
      '#3363ff',
      '#7433ff',
      '#e433ff',
      '#ff33aa',
      '#ff333a',
      '#ff9c33',
    ]);
    // a series past the palette takes the same formula
    const option = build({ colors: ['#111111'], data: [[1], [2]] });
    expect(option.series[1].itemStyle.color).toBe('#33d3ff');
  });

  it.each([
    ['10:30', day(10, 30), day(4), 7],
    ['04:00', day(4), day(4), 1],
    ['02:00', day(2), dayjs(new Date(2026, 2, 9, 4)), 23],
  ])(
    'fixes the category at %s: 25 instants from the day start with now after the current hour',
    (_, now, start, nowAt) => {
      const c = defaultCategory(now);
      expect(c).toHaveLength(25);
      expect(c[0].valueOf()).toBe(start.valueOf());
      expect(c[24].valueOf()).toBe(start.add(24, 'hour').valueOf());
      expect(c[nowAt].valueOf()).toBe(now.valueOf());
      expect(c[nowAt - 1].valueOf()).toBe(start.add(nowAt - 1, 'hour').valueOf());
      if (nowAt + 1 < 25) expect(c[nowAt + 1].valueOf()).toBe(start.add(nowAt + 1, 'hour').valueOf());
    },
  );

  it('overlays the options key by key, an explicit undefined included', () => {
    const s = areaLineSettings({ name: 'Worked', colors: undefined }, []);
    expect(s.name).toBe('Worked');
    expect(s.colors).toBeUndefined();
    expect(s.timePeriod).toBe('hour');
    expect(s.data).toEqual([
      Array.from({ length: 24 }, (_, i) => i * i),
      Array.from({ length: 24 }, (_, i) => (2 * i) % 24),
    ]);
    // no palette: the formula still colours every series
    expect(build({ colors: undefined, data: [[1]] }).series[0].itemStyle.color).toBe('#33ffbb');
  });

  it('hands the host its prefix and minimum height', () => {
    expect(areaLineHost(areaLineSettings({}, []))).toEqual({
      divName: 'AreaLineMainAreaLine',
      minHeight: '6rem',
    });
    expect(areaLineHost(areaLineSettings({ showAxis: false, name: 'x' }, []))).toEqual({
      divName: 'AreaLineMainx',
      minHeight: '4rem',
    });
    expect(areaLineHost(areaLineSettings({ minHeight: '9rem' }, [])).minHeight).toBe('9rem');
  });
});

describe('trim by cutSeriesTo', () => {
  const category = Array.from({ length: 1440 }, (_, i) => day(4).add(i, 'minute'));
  it.each([
    [false, 1200, [[1, 2]], 1440],
    [true, 1099, [Array(1300).fill(1)], 1140],
    [true, 1100, [Array(1300).fill(1)], 1300],
    [true, 1100, [{ a: 1 }], 1440],
  ])('cut %s at index %d keeps the right number of entries', (cutSeriesTo, dataIndex, data, kept) => {
    const s = areaLineSettings({ cutSeriesTo, category, data: data as any }, []);
    expect(trimmedCategory(s, dataIndex)).toHaveLength(kept);
  });
});

describe('axes', () => {
  it.each([
    ['hour', 7200, 10, 7200, 7200, '10'],
    ['day', 21600, 7, 300, 86400, 'Tue'],
    ['minute', 300, 5, 300, 300, '30'],
  ])(
    'time period %s sets ticks, splits and label format',
    (timePeriod, minInterval, splitNumber, split, label, text) => {
      const x = build({ timePeriod }).xAxis;
      expect(x).toMatchObject({
        minInterval,
        splitNumber,
        splitLine: { interval: split },
        axisLabel: { interval: label },
      });
      expect(x.axisLabel.formatter(day(10, 30).valueOf())).toBe(text);
    },
  );

  it('spans a time axis over the category and formats labels with formatString', () => {
    const x = build({ formatString: 'ddd HH' }).xAxis;
    expect(x.min).toBe(day(4).valueOf());
    expect(x.max).toBe(day(4).add(24, 'hour').valueOf());
    expect(x.axisLabel.formatter(day(13).valueOf())).toBe('Tue 13');
    expect(x.splitLine.lineStyle.color).toBe('#aaaaaa18');
    expect(x.axisLine.lineStyle.color).toBe('#aaaaaa18');
  });

  it.each([
    {
      what: 'a wide chart shows every hour label',
      width: 900,
      options: {},
      stride: 1,
      shown: ['04', '06', '08'],
    },
    { what: 'a narrow one every other one', width: 560, options: {}, stride: 2, shown: ['04', '', '08'] },
    { what: 'a very narrow one fewer still', width: 300, options: {}, stride: 4, shown: ['04', '', ''] },
    {
      what: 'a category axis keeps all of them',
      width: 300,
      options: { type: 'category' },
      stride: 1,
      shown: [],
    },
    {
      what: 'a vertical axis keeps all of them',
      width: 300,
      options: { flipAxes: true },
      stride: 1,
      shown: [],
    },
    {
      what: 'before the chart is measured all show',
      width: 0,
      options: {},
      stride: 1,
      shown: ['04', '06', '08'],
    },
  ] as { what: string; width: number; options: AreaLineOptions; stride: number; shown: string[] }[])(
    '$what',
    ({ width, options, stride, shown }) => {
      const s = areaLineSettings({ timePeriod: 'hour', ...options }, hours(25));
      expect(timeLabelStride(s, hours(25), width)).toBe(stride);
      const x = areaLineOption(s, 0, undefined, undefined, stride).xAxis;
      if (!shown.length) return;
      // the shown ones keep their size
      expect(x.axisLabel.fontSize).toBe(40);
      expect([4, 6, 8].map((h) => x.axisLabel.formatter(day(h).valueOf()))).toEqual(shown);
    },
  );

  it('writes category labels as they are and leaves the range to the axis', () => {
    const x = build({ type: 'category' }).xAxis;
    expect(x.min).toBeUndefined();
    expect(x.axisLabel.formatter('Mon')).toBe('Mon');
  });

  it.each([
    [{}, 'bottom', [0, 0, 0, 5], 16],
    [{ xAxisInGraph: true }, 'bottom', [0, 0, 8, 5], 8],
    [{ fullScreen: true }, 'middle', [0, 0, 0, -20], 16],
    [{ fullScreen: true, xAxisInGraph: 1 }, 'middle', [0, 0, 0, -20], 8],
  ])('labels of %o', (options, verticalAlign, padding, margin) => {
    expect(build(options).xAxis.axisLabel).toMatchObject({
      color: '#aaaaaa88',
      fontSize: 40,
      align: 'left',
      verticalAlign,
      padding,
      margin,
    });
  });

  it('hides labels, or the axes, on request', () => {
    expect(build({ hideAxisLabels: true }).xAxis.axisLabel).toEqual({ show: false });
    const hidden = build({ showAxis: false });
    expect([hidden.xAxis.show, hidden.yAxis.show]).toEqual([false, false]);
  });

  it.each([
    [false, undefined, undefined],
    [{ min: 0 }, 0, undefined],
    [{ min: -5, max: 5 }, -5, 5],
  ])('value range %o', (minMax, min, max) => {
    const y = build({ minMax: minMax as any }).yAxis;
    expect([y.min, y.max]).toEqual([min, max]);
    expect(y).toMatchObject({
      type: 'value',
      splitLine: { show: false },
      axisLine: { lineStyle: { color: '#ccc' } },
    });
  });

  it('swaps the axes and reverses time with flipAxes; the value axis then hides', () => {
    const o = build({ flipAxes: true });
    expect(o.yAxis).toMatchObject({ type: 'time', inverse: true, show: true });
    expect(o.xAxis).toMatchObject({ type: 'value', show: false });
  });
});

describe('margins', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);
  it.each([
    [{ names: names(4) }, { left: 0, top: 45, right: 5, bottom: 25 }],
    [{ names: names(3) }, { left: 0, top: 20, right: 5, bottom: 25 }],
    [{ names: names(8) }, { left: 0, top: 70, right: 5, bottom: 25 }],
    [{}, { left: 0, top: 5, right: 5, bottom: 25 }],
    [{ grid: true }, { left: 36, top: 4, right: 0, bottom: 0 }],
    [
      { fullScreen: true, names: names(4) },
      { left: 36, top: 45, right: 0, bottom: 0 },
    ],
    [{ flipAxes: true }, { left: 25, top: 5, right: 5, bottom: 25 }],
    [{ xAxisInGraph: true }, { left: 0, top: 5, right: 5, bottom: 0 }],
    [
      { showAxis: false, flipAxes: true },
      { left: 0, top: 5, right: 5, bottom: 0 },
    ],
  ])('%o', (options, grid) => {
    expect(areaLineGrid(areaLineSettings(options, []))).toEqual(grid);
  });
});

describe('points', () => {
  const t = (h: number, m = 0) => day(h, m).format();

  it('looks record series up by the default time text: gaps, summed items, missing entries', () => {
    const record: Record<string, SeriesEntry> = {
      [t(6)]: [{ duration: 30 }, { value: 5 }, {}],
      [t(5)]: false,
      [t(4)]: 3,
      [t(7)]: undefined,
    };
    const o = build({
      dataForEach: 'category',
      category: [day(4), day(5), day(6), day(7), day(8)],
      data: [record],
    });
    expect(o.series[0].data).toEqual([
      [t(4), 3],
      [t(5), null],
      [t(6), 35],
      [t(7), 0],
      [t(8), 0],
    ]);
  });

  it('sorts a record series by time and puts 0 where its keys are not in the default text form', () => {
    const o = build({ data: [{ [t(9)]: 2, [t(5)]: 1, '2026-03-10 07:00': 4 }] });
    expect(o.series[0].data).toEqual([
      [t(5), 1],
      [t(7), 0],
      [t(9), 2],
    ]);
  });

  it('mirrors flipped series below the axis and swaps pairs with flipAxes', () => {
    const category = [day(4), day(5)];
    const mirrored = build({ category, data: [[1, 0], { [t(4)]: 2 }], flipIndexes: [0, 1] }).series;
    expect(mirrored[0].data).toEqual([
      [t(4), -1],
      [t(5), 0],
    ]);
    expect(Object.is(mirrored[0].data[1][1], -0)).toBe(false);
    expect(mirrored[1].data).toEqual([[t(4), -2]]);
    expect(build({ category, data: [[7, 8]], flipAxes: true }).series[0].data).toEqual([
      [7, t(4)],
      [8, t(5)],
    ]);
  });

  it('draws only the axes for an empty data list', () => {
    const o = build({ data: [] });
    expect(o.series).toEqual([]);
    expect(o.xAxis.type).toBe('time');
  });

  it('names series from names, else name, and keeps the caller’s options untouched', () => {
    const options = deepFreeze({ names: ['Productive'], name: 'Worked', data: [[1], [2]], tooltip: true });
    const o = build(options as AreaLineOptions);
    expect(o.series.map((x: any) => x.name)).toEqual(['Productive', 'Worked']);
    expect(o.legend).toEqual({ show: true, data: ['Productive'], textStyle: { color: '#999' } });
    expect(o.tooltip).toMatchObject({
      trigger: 'axis',
      appendTo: 'body',
      backgroundColor: '#112244',
      borderColor: '#223366',
      textStyle: { color: '#efefff' },
    });
    expect(build({ hideLegend: true }).legend).toEqual({ show: false });
    expect(build({}).tooltip).toEqual({ show: false });
  });
});

describe('fills', () => {
  const c = '#33ffbbff';
  it.each([
    [true, false, false, [0, 0, 0, 1], c, '#33ffbbcc'],
    [true, false, true, [0, 1, 0, 0], '#33ffbb66', '#33ffbb99'],
    [true, true, false, [1, 0, 0, 0], c, '#33ffbbcc'],
    [true, true, true, [0, 0, 1, 0], c, '#33ffbbcc'],
    [false, false, false, [0, 0, 1, 1], c, '#33ffbb66'],
    [false, false, true, [0, 0, 1, 1], '#33ffbb66', '#33ffbb99'],
    [false, true, false, [1, 0, 0, 0], c, '#33ffbb66'],
    [false, true, true, [0, 0, 1, 0], c, '#33ffbb66'],
  ])('area %s, flipped axes %s, mirrored %s', (filled, flip, mirrored, dir, first, last) => {
    const g = seriesFill(c, filled, flip, mirrored);
    expect([g.x, g.y, g.x2, g.y2]).toEqual(dir);
    expect(g.colorStops).toEqual([
      { offset: 0, color: first },
      { offset: 1, color: last },
    ]);
  });

  it('hides the line of areas except line-only series, and fades line fills', () => {
    const s = build({
      area: true,
      data: [[1], [2]],
      lineOnlyIndexes: [1],
      colors: ['#112233', '#445566'],
    }).series;
    expect(s[0].lineStyle.color).toBe('transparent');
    expect(s[0].areaStyle.opacity).toBe(1);
    expect(s[1].lineStyle.color).toBe('#445566');
    expect(s[1].areaStyle.opacity).toBe(0.1);
    expect(s[0]).toMatchObject({ smooth: true, smoothMonotone: 'x', showSymbol: false, symbol: 'circle' });
  });
});

describe('zones around peaks and dips', () => {
  const values = Array(200).fill(1);
  const ts = day(12);
  it.each([
    [109, 1],
    [110, 0],
  ])('a peak at position %d gets %d zone', (position, count) => {
    const o = build({ markArea: true, data: [values, values] }, 0, [{ position, timestamp: ts }]);
    expect(o.series[0].markArea.data).toHaveLength(count);
    expect(o.series[1].markArea).toBeUndefined();
  });

  it('shades 90 minutes either side with the line gradient cut at 0.4, dips like peaks', () => {
    const o = build(
      { markArea: true, data: [values], colors: ['#ff0000'] },
      0,
      [{ position: 1, timestamp: ts }],
      [{ position: 2, timestamp: day(18) }],
    );
    const m = o.series[0].markArea;
    expect(m.data).toEqual([
      [{ xAxis: day(10, 30).format() }, { xAxis: day(13, 30).format() }],
      [{ xAxis: day(16, 30).format() }, { xAxis: day(19, 30).format() }],
    ]);
    expect(m.silent).toBe(true);
    expect(m.itemStyle).toMatchObject({
      opacity: 0.5,
      borderWidth: 2,
      borderType: 'solid',
      borderJoin: 'round',
    });
    expect(m.itemStyle.color.colorStops).toEqual([
      { offset: 0.4, color: '#ff0000' },
      { offset: 1, color: '#ff000066' },
    ]);
  });

  it('gives a record-keyed first series, or markArea off, no zones', () => {
    expect(
      build({ markArea: true, data: [{}] }, 0, [{ position: 0, timestamp: ts }]).series[0].markArea.data,
    ).toEqual([]);
    expect(build({ data: [values] }, 0, [{ position: 0, timestamp: ts }]).series[0].markArea).toBeUndefined();
  });
});

describe('highlight action', () => {
  it.each([
    [{}, 0],
    [{ highlightAll: true, data: [[1], [2], [3]] }, [0, 1, 2]],
  ])('%o', (options, seriesIndex) => {
    expect(areaLineAction(areaLineSettings(options, []), 5)).toEqual({
      type: 'highlight',
      seriesIndex,
      dataIndex: 5,
    });
  });
});
