import { describe, expect, it } from 'vitest';
import {
  areaLineFixtures,
  barFixture,
  comboFixtures,
  donutFixture,
  fixtureDay,
  flowFixture,
  sessionFixtures,
} from '../../testing/chart-fixtures.js';
import { donutOption } from './donut.js';
import { demoBar, horizontalBarOption } from './horizontal-bar.js';
import { defaultFlow, timeSankeyOption } from './time-sankey.js';
import {
  areaLineAction,
  areaLineOption,
  areaLineSettings,
  defaultCategory,
  type AreaLineProps,
} from './area-line.js';
import { comboGradients, comboOption } from './combo.js';
import { echarts } from './echarts.js';
import { withDefaultTextStyle, type ChartAction, type ChartOption } from './host.js';
import { sessionScatterOption, sessionScatterSettings } from './session-scatter.js';

function areaLine(p: AreaLineProps): [ChartOption, ChartAction] {
  const s = areaLineSettings(p.options, defaultCategory(fixtureDay.add(5, 'hour')));
  return [
    areaLineOption(s, p.dataIndex ?? 0, p.powerPeaks, p.powerDips),
    areaLineAction(s, p.dataIndex ?? 0),
  ];
}

const cases: [string, ChartOption, ChartAction | undefined][] = [
  ['area/line defaults', ...areaLine({})],
  [
    'area/line on a category axis',
    ...areaLine({ options: { type: 'category', area: true, names: ['a', 'b'] } }),
  ],
  ['area/line with no data', ...areaLine({ options: { data: [] } })],
  ...Object.entries(areaLineFixtures).map(
    ([n, p]) => [`area/line ${n}`, ...areaLine(p)] as [string, ChartOption, ChartAction],
  ),
  ...Object.entries(comboFixtures).map(
    ([n, p]) =>
      [`combo ${n}`, comboOption(p, comboGradients(p.colors)), undefined] as [string, ChartOption, undefined],
  ),
  ['combo defaults', comboOption({}, comboGradients()), undefined],
  ['sessions', sessionScatterOption(sessionScatterSettings(sessionFixtures)), undefined],
  ['sessions defaults', sessionScatterOption(sessionScatterSettings({})), undefined],
  ['bar', horizontalBarOption(barFixture, demoBar()), undefined],
  ['bar defaults', horizontalBarOption({}, demoBar()), undefined],
  ['donut', donutOption(donutFixture), undefined],
  ['donut defaults without labels', donutOption({ showLabel: false }), undefined],
  ['time flow', timeSankeyOption(flowFixture, defaultFlow()), undefined],
  ['time flow vertical', timeSankeyOption({ ...flowFixture, vertical: true }, defaultFlow()), undefined],
  ['time flow small defaults', timeSankeyOption({ small: true }, defaultFlow()), undefined],
];

describe('every chart description renders in the chart library', () => {
  it.each(cases)('%s', (name, option, action) => {
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 600, height: 200 });
    try {
      chart.setOption(withDefaultTextStyle(option));
      if (action) chart.dispatchAction(action);
      const svg = chart.renderToSVGString();
      expect(svg).toMatch(/^<svg/);
      // the session defaults sit at 1970, outside the day's axis, and draw nothing
      if (name !== 'sessions defaults') expect(svg).toContain('<path');
      // whatever text the chart writes is in the chart font
      if (svg.includes('<text')) expect(svg).toContain('Exo 2');
    } finally {
      chart.dispose();
    }
  });

  it('merges a later option into the chart instead of replacing it', () => {
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 300, height: 100 });
    const [first] = areaLine(areaLineFixtures.todayVsAverage);
    chart.setOption(withDefaultTextStyle(first));
    chart.setOption({ series: [{ data: [] }] });
    const held = chart.getOption() as { series: unknown[]; textStyle: { fontFamily: string } };
    expect(held.series).toHaveLength(2);
    expect(held.textStyle.fontFamily).toBe('"Exo 2"');
    chart.dispose();
  });
});
