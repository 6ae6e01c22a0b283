/**
 * The time flow of the summary's "sankey" section: total → productive /
 * unproductive → deep / shallow → categories. Category names come from the
 * user's data, so the builder keeps the graph one the chart can draw: every
 * link joins two nodes it emits, names are unique (the chart refuses repeats
 * and a cycle such as "Shallow" → "Productive"), colours are "#rrggbb" and
 * every value is a finite number.
 */
import type { FlowData, FlowLink, FlowNode } from '../kit/charts/time-sankey.js';
import { formatDuration } from '../data/format.js';
import { categoryName, type Item, type Ranked, type TotalTime } from './summary-analysis.js';

export interface SankeyInputs {
  /** The summary's totals. */
  total_time: Partial<TotalTime> | undefined;
  /** `TodaysData.total_time`. */
  todays: Partial<TotalTime> | undefined;
  deepCategories: Ranked;
  shallowCategories: Ranked;
  unproductiveCategories: Ranked;
  /** How many dates the summary analyses (more than 7 keeps 9 work categories, else 6). */
  dateCount: number;
}

const secondsOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (secs: number) => formatDuration(secs / 3600, 'durationNoZero');
// Whole minutes, as the labels and tooltips show: a refresh that only adds seconds then builds an
// equal flow, which the chart skips instead of re-patching its drawing.
const wholeMinutes = (secs: number) => Math.round(secs / 60) * 60;
const hours = (secs: number) => wholeMinutes(secs) / 3600;

/** Two colour digits: the decimal number while it has two digits, else its hexadecimal form. */
const digits = (n: number) =>
  n <= 99 ? String(n).padStart(2, '0') : Math.min(255, n).toString(16).padStart(2, '0');
const deepColour = (i: number) => `#00${digits(88 + 6 * i)}ee`;
const shallowColour = (i: number) => `#dddd${digits(33 + 6 * i)}`;
const unproductiveColour = (i: number) => `#dd00${digits(53 + 6 * i)}`;

// The chart's labels are rich text, where braces are markup.
const clean = (name: string) => name.replace(/[{}]/g, '');

interface CategoryNode {
  name: string;
  colour: string;
  duration: number;
  source: 'Deep' | 'Shallow' | 'Unproductive';
  entry: Item;
}

const share = (duration: number, of: number) => duration / of;

export function sankeyFlow(p: SankeyInputs): FlowData {
  // One record for every figure: mixing two (the summary's and the shown day's) gave a flow
  // whose parts did not add up to its whole.
  const tt = p.total_time ?? p.todays ?? {};
  const productive = secondsOf(tt.productive);
  const unproductive = secondsOf(tt.unproductive);
  const total = productive + unproductive;
  const deep = Math.min(secondsOf(tt.deep), productive);
  const shallow = productive - deep;
  const tdDeep = deep;
  const tdShallow = shallow;
  const tdUnproductive = unproductive;

  const deepNodes: CategoryNode[] = p.deepCategories
    .filter(([, e]) => secondsOf(e.duration) > 180 || share(secondsOf(e.duration), tdDeep) > 0.1)
    .map(([key, e], i) => ({
      name: `${categoryName(key)} (Deep)`,
      colour: deepColour(i),
      duration: secondsOf(e.duration),
      source: 'Deep',
      entry: e,
    }));
  const shallowNodes: CategoryNode[] = p.shallowCategories
    .filter(([, e]) => secondsOf(e.duration) > 180 || share(secondsOf(e.duration), tdShallow) > 0.1)
    .map(([key, e], i) => ({
      name: e.focus ? `${categoryName(key)} (Shallow)` : categoryName(key),
      colour: shallowColour(i),
      duration: secondsOf(e.duration),
      source: 'Shallow',
      entry: e,
    }));
  const workNodes = [...deepNodes, ...shallowNodes]
    .sort((a, b) => b.duration - a.duration)
    .slice(0, p.dateCount > 7 ? 9 : 6);
  const restNodes: CategoryNode[] = p.unproductiveCategories
    .filter(
      ([, e]) => !e.work && secondsOf(e.duration) > 60 && share(secondsOf(e.duration), tdUnproductive) > 0.1,
    )
    .slice(0, 4)
    .map(([key, e], i) => ({
      name: categoryName(key),
      colour: unproductiveColour(i),
      duration: secondsOf(e.duration),
      source: 'Unproductive',
      entry: e,
    }));

  const nodes: FlowNode[] = [
    { name: 'Total time', itemStyle: { color: '#a0e0ff' }, value: text(total) },
    { name: 'Productive', itemStyle: { color: '#00ff8C' }, value: text(productive) },
    { name: 'Unproductive', itemStyle: { color: '#dd0053' }, value: text(unproductive) },
    { name: 'Deep', itemStyle: { color: '#0066dd' }, value: text(deep) },
    { name: 'Shallow', itemStyle: { color: '#dddd33' }, value: text(shallow) },
  ];
  const links: FlowLink[] = [
    { source: 'Total time', target: 'Productive', value: hours(productive) },
    { source: 'Productive', target: 'Deep', value: hours(deep) },
    { source: 'Productive', target: 'Shallow', value: hours(shallow) },
    { source: 'Total time', target: 'Unproductive', value: hours(unproductive) },
  ];

  const taken = new Set(nodes.map((n) => n.name));
  const unique = (name: string) => {
    const base = clean(name).trim() || 'Uncategorized';
    let candidate = base;
    for (let n = 2; taken.has(candidate); n++) candidate = `${base} ${n}`;
    taken.add(candidate);
    return candidate;
  };
  for (const c of [...workNodes, ...restNodes]) {
    const name = unique(c.name);
    nodes.push({
      name,
      itemStyle: { color: c.colour },
      value: formatDuration(Math.floor(c.duration / 36) / 100, 'durationNoZero'),
      duration: wholeMinutes(c.duration),
    });
    links.push({ source: c.source, target: name, value: hours(c.duration) });
  }
  return { data: nodes, links };
}
