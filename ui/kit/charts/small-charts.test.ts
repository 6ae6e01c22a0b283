import { describe, expect, it } from 'vitest';
import { donutOption, donutPalette, donutValueText } from './donut.js';
import { barAxisLabel, demoBar, horizontalBarMinHeight, horizontalBarOption } from './horizontal-bar.js';
import { defaultFlow, hoursText, styledNodes, timeSankeyOption } from './time-sankey.js';

const at = (h: number, m: number) => new Date(2026, 2, 10, h, m).getTime();

describe('horizontal bar chart', () => {
  it('shows one random demonstration bar without data, none for an empty list', () => {
    const demo = demoBar(() => 0.9999);
    expect(demo).toEqual([[4]]);
    expect(demoBar(() => 0)).toEqual([[-4]]);
    expect(demoBar(() => 0.25)).toEqual([[-2]]);
    expect(horizontalBarOption({}, demo).series.map((s: any) => s.data)).toEqual([[4]]);
    expect(horizontalBarOption({ data: [] }, demo).series).toEqual([]);
  });

  it('draws thin rounded bars on a hidden category axis with the attribute', () => {
    const o = horizontalBarOption(
      { data: [[2], [3]], attribute: 'deep', colors: ['#123456', '#999999'] },
      [],
    );
    expect(o.series[1]).toMatchObject({
      type: 'bar',
      name: 'deep',
      barWidth: 7,
      itemStyle: { borderRadius: 5, color: '#123456' },
      emphasis: { itemStyle: { color: '#123456' } },
    });
    expect(o.yAxis).toEqual({ type: 'category', show: false, data: ['deep'], splitLine: { show: false } });
    expect(o.xAxis).toMatchObject({ min: -10, max: 10, axisLine: { lineStyle: { color: '#12345644' } } });
    expect(o.grid).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
    expect(horizontalBarOption({ minMax: { min: 0, max: 5, interval: 1 } }, []).xAxis).toMatchObject({
      min: 0,
      max: 5,
      interval: 1,
    });
    expect([horizontalBarMinHeight(true), horizontalBarMinHeight(undefined)]).toEqual(['5rem', '1rem']);
  });

  it.each([
    [false, at(3, 0), '03:00'],
    [false, at(4, 0), ''],
    [false, at(6, 30), ''],
    [true, at(3, 0), ''],
    [true, at(12, 0), '12:00'],
  ])('dense %s: label of %d is %j', (dense, value, text) => {
    expect(barAxisLabel(dense)(value)).toBe(text);
  });

  it('switches to six-hour labels past 1140 values', () => {
    const f = (n: number) =>
      horizontalBarOption({ data: [Array(n).fill(1)] }, []).xAxis.axisLabel.formatter(at(3, 0));
    expect([f(1140), f(1141)]).toEqual(['03:00', '']);
  });
});

describe('donut chart', () => {
  it('ignores its colors prop: slices take the fixed palette', () => {
    const o = donutOption({ data: [{ value: 1, name: 'a' }] });
    expect(o.color).toEqual(donutPalette);
    expect(o.color[0]).toBe('#00ff8C');
  });

  it('draws a ring from 180° with rounded, bordered slices and hours in the tooltip', () => {
    const s = donutOption({}).series[0];
    expect(s).toMatchObject({
      type: 'pie',
      name: 'Category',
      radius: ['50%', '77.5%'],
      center: ['50%', '50%'],
      startAngle: 180,
      avoidLabelOverlap: true,
      itemStyle: { borderRadius: 10, borderColor: '#222', borderWidth: 1 },
      labelLine: { show: false },
    });
    expect(s.data.map((d: any) => d.name)).toEqual([
      'Search Engine',
      'Direct',
      'Email',
      'Union Ads',
      'Video Ads',
    ]);
    expect(s.data[0].value).toBe(1048);
    expect(donutValueText(1.5)).toBe('1h  30m');
    expect(donutOption({}).tooltip.valueFormatter).toBe(donutValueText);
    expect(donutOption({ name: 'Apps' }).series[0].name).toBe('Apps');
  });

  it.each([
    [
      true,
      { show: true, color: '#fff', distanceToLabelLine: -20, bleedMargin: 2 },
      { label: { fontSize: '20', fontWeight: 'normal' } },
    ],
    [false, { show: false }, {}],
  ])('labels shown %s', (showLabel, label, emphasis) => {
    const s = donutOption({ showLabel }).series[0];
    expect(s.label).toMatchObject(label);
    expect(s.emphasis).toMatchObject(emphasis);
  });
});

describe('time-flow chart', () => {
  it.each([
    [2.5, '2h 30m'],
    [1.75, '1h 45m'],
    [1.15, '1h 9m'],
    [0.999, '1h 0m'],
    [0, '0h 0m'],
  ])('writes %d hours as %s', (v, text) => {
    expect(hoursText(v)).toBe(text);
  });

  it('starts from the productive time, 2 when missing or 0', () => {
    const value = (t?: { productive?: number }) => defaultFlow(t).links![0].value;
    expect([value(), value({ productive: 0 }), value({ productive: 3.5 })]).toEqual([2, 2, 3.5]);
    expect(defaultFlow().data!.map((n) => [n.name, n.itemStyle!.color])).toEqual([
      ['Total time', '#023499'],
      ['Productive', '#00ff8C'],
      ['Unproductive', '#dd0053'],
      ['Deep', '#0066dd'],
      ['Shallow', '#dddd33'],
    ]);
  });

  it('restyles copies of the nodes: their colour survives, other styles do not', () => {
    const nodes = [{ name: 'A', itemStyle: { color: '#ff0000', opacity: 0.2 }, value: '3h' }];
    const [n] = styledNodes(nodes, false);
    expect(n.itemStyle).toEqual({
      color: '#ff0000',
      borderColor: '#ff0000',
      borderWidth: 4,
      borderType: 'solid',
      borderRadius: 10,
      borderCap: 'round',
      borderJoin: 'round',
    });
    expect(n.value).toBe('3h');
    expect(nodes[0].itemStyle).toEqual({ color: '#ff0000', opacity: 0.2 });
    expect(styledNodes(nodes, true)[0].itemStyle!.borderWidth).toBe(1);
  });

  it.each([
    [false, false, 48, 50, 20, 'top'],
    [true, false, '4%', 50, 20, 'inside'],
    [true, true, '0.5%', 5, 5, undefined],
    [false, true, '10%', 5, 5, undefined],
  ])('vertical %s, small %s', (vertical, small, top, nodeGap, nodeWidth, position) => {
    const s = timeSankeyOption({ vertical, small }, defaultFlow()).series[0];
    expect(s).toMatchObject({
      top,
      nodeGap,
      nodeWidth,
      left: '5%',
      right: '10%',
      bottom: '10%',
      draggable: false,
    });
    expect(s.orient).toBe(vertical ? 'vertical' : 'horizontal');
    expect(s.label.position).toBe(position);
    expect(s.label.show).toBe(!small);
  });

  it('writes value over name when horizontal and name then value when vertical', () => {
    const p = { name: 'Deep', value: 1, data: { value: '1h 0m' } };
    expect(timeSankeyOption({}, defaultFlow()).series[0].label.formatter(p)).toBe(
      '{value|1h 0m}\n{name|Deep}',
    );
    expect(
      timeSankeyOption({ vertical: true }, defaultFlow()).series[0].label.formatter({
        name: 'Deep',
        value: 2,
      }),
    ).toBe('{name|Deep} {value|2}');
  });

  it('anchors the labels of the outer columns of a horizontal flow at their outer edges', () => {
    const label = (o: any) =>
      o.series[0].data.map((n: any) => [n.name, n.label.align ?? 'centre', n.label.offset?.[0] ?? 0]);
    expect(label(timeSankeyOption({}, defaultFlow()))).toEqual([
      ['Total time', 'left', -10],
      ['Productive', 'centre', 0],
      ['Unproductive', 'centre', 0],
      ['Deep', 'right', 10],
      ['Shallow', 'right', 10],
    ]);
    expect(
      label(timeSankeyOption({ vertical: true }, defaultFlow())).every((r: any) => r[1] === 'centre'),
    ).toBe(true);
    // a cycle in the data still ends
    const cycle = {
      data: [{ name: 'a' }, { name: 'b' }],
      links: [
        { source: 'a', target: 'b', value: 1 },
        { source: 'b', target: 'a', value: 1 },
      ],
    };
    expect(label(timeSankeyOption({ data: cycle }, defaultFlow()))).toHaveLength(2);
  });

  it('takes the nodes from `data` or `nodes`', () => {
    const links = [{ source: 'a', target: 'b', value: 1 }];
    const nodes = [{ name: 'a' }, { name: 'b' }];
    const names = (o: any) => o.series[0].data.map((n: any) => n.name);
    expect(names(timeSankeyOption({ data: { data: nodes, links } }, defaultFlow()))).toEqual(['a', 'b']);
    expect(names(timeSankeyOption({ data: { nodes, links } }, defaultFlow()))).toEqual(['a', 'b']);
    const o = timeSankeyOption({}, defaultFlow());
    expect(o.tooltip.valueFormatter).toBe(hoursText);
    expect(o.series[0].lineStyle).toEqual({ color: 'gradient', curveness: 0.5, opacity: 0.9 });
    expect(o.series[0].emphasis).toEqual({ focus: 'adjacency' });
  });
});
