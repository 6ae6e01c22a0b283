import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { comboGradients, comboGrid, comboOption, comboValueLabel, type ComboProps } from './combo.js';

const build = (p: ComboProps) => comboOption(p, comboGradients(p.colors));

describe('combo chart', () => {
  it('always carries all four series in order, even with only a line', () => {
    const o = build({ data: { axis: ['Mon', 'Tue'], line: { name: 'This week', data: [1, 2] } } });
    expect(o.series.map((s: any) => s.type)).toEqual(['line', 'line', 'pictorialBar', 'bar']);
    expect(o.series.map((s: any) => s.data)).toEqual([[1, 2], [], [], []]);
    expect(o.xAxis).toMatchObject({ type: 'category', data: ['Mon', 'Tue'], show: true });
  });

  it.each([
    [1000, [1000, 0], ['1000', '0']],
    [1001, [1200, 0, 1500], ['1.2k', '0k', '1.5k']],
  ])('largest value %d gives labels %o → %o', (largest, ticks, texts) => {
    const o = build({ data: { axis: ['a', 'b'], bar: { data: [3, largest] } } });
    expect(ticks.map(o.yAxis.axisLabel.formatter)).toEqual(texts);
    expect(comboValueLabel(largest)(ticks[0])).toBe(texts[0]);
  });

  it('takes the largest value from squares, bars and the first line only', () => {
    const o = build({ data: { line: { data: [5] }, line2: { data: [5000] }, dots: { data: [900] } } });
    expect(o.yAxis.axisLabel.formatter(1200)).toBe('1200');
    expect(build({ data: { dots: { data: [1500] } } }).yAxis.axisLabel.formatter(1200)).toBe('1.2k');
  });

  it.each([
    ['emptyCircle', undefined, ['emptyCircle', 7, true], ['emptyCircle', 7, true]],
    [false, undefined, ['none', 0, false], ['none', 0, false]],
    ['emptyCircle', false, ['emptyCircle', 7, true], ['none', 0, false]],
    ['emptyCircle', 'rect', ['emptyCircle', 7, true], ['rect', 7, true]],
  ])('symbol %s with line2 symbol %s', (symbol, line2Symbol, first, second) => {
    const o = build({ symbol: symbol as any, data: { line2: { symbol: line2Symbol as any } } });
    const look = (s: any) => [s.symbol, s.symbolSize, s.showSymbol];
    expect(look(o.series[0])).toEqual(first);
    expect(look(o.series[1])).toEqual(second);
  });

  it('pairs values with time texts on a time axis: empty bars become 0, empty line points a bridged gap', () => {
    const axis = [new Date(2026, 0, 5), new Date(2026, 0, 6)];
    const t = axis.map((d) => dayjs(d).format());
    const o = build({
      type: 'time',
      data: {
        axis,
        line: { data: [null, 4] },
        line2: { data: [[t[0], 1] as any] },
        dots: { data: [2, 3] },
        bar: { data: [undefined, 7] },
      },
    });
    expect(o.series[0].data).toEqual([
      [t[0], null],
      [t[1], 4],
    ]);
    expect(o.series[0].connectNulls).toBe(true);
    expect(o.series[1].data).toEqual([[t[0], 1]]);
    expect(o.series[2].data).toEqual([
      [t[0], 2],
      [t[1], 3],
    ]);
    expect(o.series[3].data).toEqual([
      [t[0], 0],
      [t[1], 7],
    ]);
    expect(o.xAxis.minInterval).toBe(86_400_000);
    expect(o.xAxis.axisLabel.formatter(axis[0].getTime())).toBe('Jan 5');
    expect(o.xAxis.data).toBeUndefined();
  });

  it.each([
    [{}, { left: 30, top: 25, right: 10, bottom: 35 }],
    [
      { minHeight: '300px', xName: 'hours' },
      { left: 30, top: 50, right: 10, bottom: 70 },
    ],
    [{ showXAxis: false }, { left: 30, top: 25, right: 10, bottom: 25 }],
    [{ grid: { left: 1, top: 2 } }, { left: 1, top: 2 }],
  ])('margins of %o', (p, grid) => {
    expect(comboGrid(p as ComboProps)).toEqual(grid);
  });

  it('fills squares and bars from the first two colours', () => {
    const g = comboGradients(['#1478f4', '#439ef6']);
    expect(g.bar).toMatchObject({ x: 0, y: 0, x2: 1, y2: 0 });
    expect(g.bar.colorStops).toEqual([
      { offset: 0, color: '#439ef6' },
      { offset: 1, color: '#1478f4' },
    ]);
    expect(g.square).toMatchObject({ x: 0, y: 0, x2: 0, y2: 1 });
    expect(g.square.colorStops.map((s) => [s.offset, s.color])).toEqual([
      [0, '#1478f4'],
      [0.2, '#1478f433'],
      [0.6, '#1478f411'],
      [1, '#1478f400'],
    ]);
    const o = build({});
    expect(o.series[2]).toMatchObject({ symbolRepeat: true, symbolSize: [10, 10], symbolMargin: 0, z: 1 });
    expect(o.series[2].emphasis.itemStyle.color).toBe(o.series[2].itemStyle.color);
    expect(o.series[3]).toMatchObject({
      barWidth: 10,
      itemStyle: { borderRadius: 5 },
      emphasis: { itemStyle: { color: '#1478f4' } },
    });
  });

  it('dims the first line by its opacity and names the legend from squares, bars and line', () => {
    const o = build({
      name: 'Hours',
      data: {
        line: { data: [1], opacity: 0.5 },
        dots: { name: 'Days' },
        bar: { name: '' },
        line2: { name: 'Avg' },
      },
    });
    expect(o.series[0].lineStyle).toEqual({ color: '#1478f444', opacity: 0.5 });
    expect(o.series[0].name).toBe('Hours');
    expect(o.legend.data).toEqual(['Days', 'Hours']);
    expect(o.legend.textStyle.color).toBe('#ccc');
    expect(build({ options: { hideLegend: true } }).legend).toEqual({ show: false });
    expect(build({}).series[0].lineStyle).toEqual({ color: '#1478f4ff', opacity: 1 });
  });

  it('scales the value axis from zero unless told otherwise and puts the title under the axis', () => {
    expect(build({}).yAxis).toMatchObject({ scale: false, minInterval: 1, splitLine: { show: false } });
    expect(build({ zeroScale: false }).yAxis.scale).toBe(true);
    expect(build({ xName: 'hours' }).xAxis).toMatchObject({
      name: 'hours',
      nameLocation: 'middle',
      nameTextStyle: { lineHeight: 20 },
    });
    const fmt = (v: number) => `${v} h`;
    expect(build({ valueFormatter: fmt }).tooltip).toMatchObject({
      trigger: 'axis',
      valueFormatter: fmt,
      backgroundColor: '#112244',
      axisPointer: { type: 'shadow' },
    });
  });
});
