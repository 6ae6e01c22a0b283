import { describe, expect, it } from 'vitest';
import { echarts } from '../kit/charts/echarts.js';
import { withDefaultTextStyle } from '../kit/charts/host.js';
import { sameDescription } from '../kit/charts/same-description.js';
import { defaultFlow, hoursText, timeSankeyOption } from '../kit/charts/time-sankey.js';
import { sankeyFlow, type SankeyInputs } from './sankey-flow.js';
import type { Ranked } from './summary-analysis.js';

const entry = (key: string, duration: number, extra: Record<string, unknown> = {}): Ranked[number] => [
  key,
  { duration, categories: [key], ...extra },
];

function render(flow: ReturnType<typeof sankeyFlow>): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 800, height: 400 });
  try {
    chart.setOption(withDefaultTextStyle(timeSankeyOption({ data: flow }, defaultFlow())));
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}

describe('sankeyFlow', () => {
  it('follows one totals record, whose parts add up, and keeps the largest work categories', () => {
    const flow = sankeyFlow({
      total_time: { total: 9000, productive: 7200, unproductive: 1800, deep: 5400, shallow: 1800 },
      todays: { total: 3600, deep: 7000, shallow: 1800, unproductive: 600 },
      deepCategories: [
        entry('Coding|General', 4000, { focus: true }),
        entry('Writing & Notes', 1400, { focus: true }),
      ],
      shallowCategories: [
        entry('Communication', 1000),
        entry('Design', 800, { focus: true }),
        entry('Admin', 100),
      ],
      unproductiveCategories: [entry('Entertainment', 1200), entry('News & Opinion', 600)],
      dateCount: 1,
    });
    expect(flow.data!.map((n) => [n.name, n.itemStyle?.color, n.value])).toEqual([
      ['Total time', '#a0e0ff', '2h  30m'],
      ['Productive', '#00ff8C', '2h'],
      ['Unproductive', '#dd0053', '30m'],
      ['Deep', '#0066dd', '1h  30m'],
      ['Shallow', '#dddd33', '30m'],
      ['Coding (Deep)', '#0088ee', '1h  6m'],
      ['Writing & Notes (Deep)', '#0094ee', '22m'],
      ['Communication', '#dddd33', '16m'],
      ['Design (Shallow)', '#dddd39', '13m'],
      ['Entertainment', '#dd0053', '19m'],
      ['News & Opinion', '#dd0059', '9m'],
    ]);
    expect(flow.links!.slice(0, 4).map((l) => [l.source, l.target, l.value])).toEqual([
      ['Total time', 'Productive', 2],
      ['Productive', 'Deep', 1.5],
      ['Productive', 'Shallow', 0.5],
      ['Total time', 'Unproductive', 0.5],
    ]);
    expect(flow.links!.slice(4).map((l) => `${l.source} → ${l.target}`)).toEqual([
      'Deep → Coding (Deep)',
      'Deep → Writing & Notes (Deep)',
      'Shallow → Communication',
      'Shallow → Design (Shallow)',
      'Unproductive → Entertainment',
      'Unproductive → News & Opinion',
    ]);
    // the shown day's totals stand in only when the summary has none of its own
    const dayOnly = sankeyFlow({
      total_time: undefined,
      todays: { total: 3600, productive: 1200, unproductive: 2400, deep: 7000, shallow: 1800 },
      deepCategories: [],
      shallowCategories: [],
      unproductiveCategories: [],
      dateCount: 1,
    });
    expect(dayOnly.links!.map((l) => l.value * 3600)).toEqual([1200, 1200, 0, 2400]);
  });

  it('keeps a hostile day drawable: unique names, valid colours, finite values, no missing nodes', () => {
    const hostile: SankeyInputs = {
      total_time: { total: 40000, productive: 30000, unproductive: 10000, deep: 25000, shallow: 5000 },
      todays: undefined,
      deepCategories: Array.from({ length: 12 }, (_, i) =>
        entry(`Deep ${i}`, 2000 - i * 10, { focus: true }),
      ),
      shallowCategories: [
        entry('Productive', 1990),
        entry('Shallow', 1985, { focus: false }),
        entry('', 400),
      ],
      unproductiveCategories: [
        entry('Productive', 3000),
        entry('{b|x}', 2500),
        entry('', 2000),
        entry('Social Media', 1000, { work: true }),
        entry('Games', 500),
        entry('Shopping', 150),
      ],
      dateCount: 8,
    };
    const flow = sankeyFlow(hostile);
    const names = flow.data!.map((n) => n.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.join()).not.toMatch(/[{}]/);
    for (const n of flow.data!) expect(n.itemStyle?.color).toMatch(/^#[0-9a-fA-F]{6}$/);
    for (const n of flow.data!) expect(typeof n.value).toBe('string');
    for (const l of flow.links!) {
      expect(Number.isFinite(l.value)).toBe(true);
      expect(names).toContain(l.source);
      expect(names).toContain(l.target);
    }
    // nine work categories for more than seven dates, the fifth deep one among them
    expect(flow.links!.filter((l) => l.source === 'Deep' || l.source === 'Shallow').length).toBe(9);
    expect(names).toContain('Deep 4 (Deep)');
    // every unproductive node has its link and the reverse
    const restNodes = flow.data!.slice(5).filter((n) => (n.itemStyle?.color as string).startsWith('#dd00'));
    const restLinks = flow.links!.filter((l) => l.source === 'Unproductive').map((l) => l.target);
    expect(restLinks).toEqual(restNodes.map((n) => n.name));
    expect(restLinks).not.toContain('Social Media');

    const svg = render(flow);
    expect(svg).toMatch(/^<svg/);
    expect(svg).toContain('Deep 0 (Deep)');
  });

  it('gives zero flows, not NaN, without any totals', () => {
    const flow = sankeyFlow({
      total_time: undefined,
      todays: undefined,
      deepCategories: [],
      shallowCategories: [],
      unproductiveCategories: [],
      dateCount: 0,
    });
    expect(flow.links!.map((l) => l.value)).toEqual([0, 0, 0, 0]);
    expect(flow.data!.map((n) => n.value)).toEqual(['0m', '0m', '0m', '0m', '0m']);
    expect(render(flow)).toMatch(/^<svg/);
  });
  it('builds an equal chart for a refresh that adds only seconds, and a new one when a shown minute changes', () => {
    const at = (extra: number) =>
      sankeyFlow({
        total_time: { productive: 7200 + extra, unproductive: 1800, deep: 5410 + extra },
        todays: undefined,
        deepCategories: [entry('Coding', 4010 + extra, { focus: true })],
        shallowCategories: [entry('Communication', 1000)],
        unproductiveCategories: [entry('Entertainment', 1200)],
        dateCount: 1,
      });
    const option = (extra: number) => timeSankeyOption({ data: at(extra) }, defaultFlow());
    const base = at(0);
    for (const [extra, same] of [
      [5, true],
      [15, true],
      [45, false],
      [60, false],
    ] as const) {
      expect(sameDescription(option(0), option(extra)), `+${extra}s`).toBe(same);
    }
    // the tooltips read the same minutes as from the exact seconds
    const exact = [7200, 5410, 1790, 1800, 4010, 1000, 1200];
    expect(base.links!.map((l) => hoursText(l.value))).toEqual(exact.map((s) => hoursText(s / 3600)));
  });
});
