import type { ChartOption } from './host.js';
import { chartFontFamily } from './host.js';
import { tooltipLook } from './style.js';

export interface FlowNode {
  name: string;
  itemStyle?: { color?: string; [style: string]: unknown };
  value?: unknown;
  [field: string]: unknown;
}

export interface FlowLink {
  source: string;
  target: string;
  value: number;
}

/** Nodes under `data` or, as some callers write it, under `nodes`. */
export interface FlowData {
  data?: FlowNode[];
  nodes?: FlowNode[];
  links?: FlowLink[];
}

export interface TimeSankeyProps {
  divName?: string;
  total_time?: { productive?: number };
  vertical?: boolean;
  small?: boolean;
  data?: FlowData;
}

export function defaultFlow(totalTime?: { productive?: number }): FlowData {
  return {
    data: [
      { name: 'Total time', itemStyle: { color: '#023499' } },
      { name: 'Productive', itemStyle: { color: '#00ff8C' } },
      { name: 'Unproductive', itemStyle: { color: '#dd0053' } },
      { name: 'Deep', itemStyle: { color: '#0066dd' } },
      { name: 'Shallow', itemStyle: { color: '#dddd33' } },
    ],
    links: [
      { source: 'Total time', target: 'Productive', value: totalTime?.productive || 2 },
      { source: 'Productive', target: 'Deep', value: 1 },
      { source: 'Productive', target: 'Shallow', value: 1 },
      { source: 'Total time', target: 'Unproductive', value: 1 },
    ],
  };
}

/**
 * Hours as "Xh Ym". Whole minutes are rounded first so that e.g. 1.15 h
 * reads 1h 9m rather than losing a minute to floating-point error.
 */
export function hoursText(value: number): string {
  const minutes = Math.round(value * 60);
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export const flowPalette = [
  '#00D5ff',
  '#cc00f3',
  '#1455ff',
  '#7176ff',
  '#1188ff',
  '#ff44f3',
  '#00cc4C',
  '#ff0073',
  '#1188ff',
  '#ff44f3',
  '#00cc4C',
  '#ff0073',
];

/** Copies of the nodes styled from their own colour; any other style they carried is dropped. */
export function styledNodes(nodes: FlowNode[], small: boolean): FlowNode[] {
  return nodes.map((node) => {
    const color = node.itemStyle?.color;
    return {
      ...node,
      itemStyle: {
        color,
        borderColor: color,
        borderWidth: small ? 1 : 4,
        borderType: 'solid',
        borderRadius: 10,
        borderCap: 'round',
        borderJoin: 'round',
      },
      label: { color },
    };
  });
}

type LabelParams = { name: string; value: unknown; data?: { value?: unknown } };
const shownValue = (p: LabelParams) => String(p.data?.value ?? p.value ?? '');

/** Inside the node the text has the node's own colour: a dark outline keeps it readable. */
const insideOutline = { textBorderColor: '#0b1020', textBorderWidth: 3 };

function flowLabel(vertical: boolean, small: boolean) {
  if (small) return { show: false };
  const common = { show: true, fontFamily: chartFontFamily, align: 'center' };
  if (!vertical)
    return {
      ...common,
      position: 'top',
      formatter: (p: LabelParams) => `{value|${shownValue(p)}}\n{name|${p.name}}`,
      rich: {
        value: {
          fontFamily: chartFontFamily,
          fontSize: 16,
          fontWeight: 700,
          lineHeight: 18,
          padding: 6,
          align: 'center',
        },
        name: { fontFamily: chartFontFamily, fontSize: 12, fontWeight: 500, lineHeight: 8, align: 'center' },
      },
    };
  return {
    ...common,
    position: 'inside',
    formatter: (p: LabelParams) => `{name|${p.name}} {value|${shownValue(p)}}`,
    rich: {
      name: {
        fontFamily: chartFontFamily,
        fontSize: 14,
        fontWeight: 600,
        lineHeight: 18,
        padding: 6,
        width: 220,
        align: 'left',
        ...insideOutline,
      },
      value: { fontFamily: chartFontFamily, fontSize: 16, fontWeight: 700, ...insideOutline },
    },
  };
}

/** Room above the nodes for the two-line label of the top node in a horizontal flow. */
export const horizontalLabelRoom = 48;

/**
 * The column of each node as a left-aligned flow lays it out: the longest run of links leading
 * to it. Bounded by the node count, so a cycle in the data cannot loop.
 */
function columns(nodes: FlowNode[], links: FlowLink[]): Map<string, number> {
  const depth = new Map(nodes.map((n) => [n.name, 0]));
  for (let round = 0; round < nodes.length; round++) {
    let moved = false;
    for (const l of links) {
      const d = (depth.get(l.source) ?? 0) + 1;
      if (depth.has(l.target) && d > depth.get(l.target)! && d < nodes.length) {
        depth.set(l.target, d);
        moved = true;
      }
    }
    if (!moved) break;
  }
  return depth;
}

/**
 * Labels above the first and last columns of a horizontal flow are anchored at the node's outer
 * edge instead of its centre, so they stay inside the drawing area at the left and right margins.
 */
function edgeAligned(nodes: FlowNode[], links: FlowLink[], nodeWidth: number): FlowNode[] {
  const depth = columns(nodes, links);
  const lastColumn = Math.max(0, ...depth.values());
  return nodes.map((node) => {
    const column = depth.get(node.name) ?? 0;
    if (lastColumn === 0 || (column !== 0 && column !== lastColumn)) return node;
    const edge =
      column === 0
        ? { align: 'left', offset: [-nodeWidth / 2, 0] }
        : { align: 'right', offset: [nodeWidth / 2, 0] };
    return { ...node, label: { ...(node.label as object), ...edge } };
  });
}

export function timeSankeyOption(p: TimeSankeyProps, fallback: FlowData): ChartOption {
  const flow = p.data ?? fallback;
  const small = Boolean(p.small);
  const vertical = Boolean(p.vertical);
  const nodeWidth = small ? 5 : 20;
  const links = flow.links ?? [];
  let nodes = styledNodes(flow.nodes ?? flow.data ?? [], small);
  if (!vertical && !small) nodes = edgeAligned(nodes, links, nodeWidth);
  return {
    tooltip: {
      show: true,
      trigger: 'item',
      triggerOn: 'mousemove',
      appendTo: 'body',
      valueFormatter: hoursText,
      ...tooltipLook,
    },
    color: flowPalette,
    animation: true,
    series: [
      {
        type: 'sankey',
        left: '5%',
        right: '10%',
        bottom: '10%',
        // the two label lines sit above the nodes: 10 % of a 200 px chart would cut the top one
        top: vertical ? (small ? '0.5%' : '4%') : small ? '10%' : horizontalLabelRoom,
        nodeAlign: 'left',
        orient: vertical ? 'vertical' : 'horizontal',
        draggable: false,
        nodeGap: small ? 5 : 50,
        nodeWidth,
        emphasis: { focus: 'adjacency' },
        lineStyle: { color: 'gradient', curveness: 0.5, opacity: 0.9 },
        label: flowLabel(vertical, small),
        data: nodes,
        links,
      },
    ],
  };
}
