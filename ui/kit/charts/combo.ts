import dayjs from 'dayjs';
import type { ChartOption } from './host.js';
import { linearGradient, rgbPart, tooltipLook } from './style.js';

export interface ComboPart {
  name?: string;
  data?: (number | null | undefined)[];
  opacity?: number;
  symbol?: string | false;
}

export interface ComboData {
  axis?: (string | number | Date)[];
  line?: ComboPart;
  line2?: ComboPart;
  dots?: ComboPart;
  bar?: ComboPart;
}

export interface ComboProps {
  valueFormatter?: (value: any) => string;
  divName?: string;
  options?: { hideLegend?: boolean };
  colors?: string[];
  type?: 'category' | 'time';
  xName?: string;
  zeroScale?: boolean;
  grid?: Record<string, number | string>;
  showXAxis?: boolean;
  symbol?: string | false;
  minHeight?: string;
  name?: string;
  data?: ComboData;
}

export const comboDefaults = {
  divName: 'echartBar',
  colors: ['#1478f4', '#439ef6', '#ff0073'],
  type: 'category' as const,
  zeroScale: true,
  showXAxis: true,
  symbol: 'emptyCircle' as string | false,
  minHeight: '150px',
};

export function comboDefaultData(): ComboData {
  return {
    dots: { name: 'dotlines', data: [] },
    line: { name: 'line', data: [] },
    bar: { name: 'bar', data: [] },
    axis: [],
  };
}

export interface ComboGradients {
  bar: ReturnType<typeof linearGradient>;
  square: ReturnType<typeof linearGradient>;
}

/** Fills taken from the colours the chart was created with. */
export function comboGradients(colors: string[] = comboDefaults.colors): ComboGradients {
  const c0 = colors[0];
  const c7 = rgbPart(c0);
  return {
    bar: linearGradient(0, 0, 1, 0, [
      { offset: 0, color: colors[1] },
      { offset: 1, color: c0 },
    ]),
    square: linearGradient(0, 0, 0, 1, [
      { offset: 0, color: c0 },
      { offset: 0.2, color: c7 + '33' },
      { offset: 0.6, color: c7 + '11' },
      { offset: 1, color: c7 + '00' },
    ]),
  };
}

/** The given margins, else ones sized from a pixel `minHeight`. */
export function comboGrid(p: ComboProps): Record<string, number | string> {
  if (p.grid) return p.grid;
  const h = Number(String(p.minHeight ?? comboDefaults.minHeight).replace('px', ''));
  const showXAxis = p.showXAxis ?? comboDefaults.showXAxis;
  return { left: 30, top: h / 6, right: 10, bottom: (p.xName ? 10 : 0) + (showXAxis ? 10 : 0) + h / 6 };
}

/** Axis labels in thousands once the largest value passes 1000. */
export function comboValueLabel(largest: number): (value: number) => string {
  if (largest > 1000) return (value) => `${Math.round(value / 100) / 10}k`;
  return (value) => `${value}`;
}

const numeric = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function comboOption(p: ComboProps, gradients: ComboGradients): ChartOption {
  const colors = p.colors ?? comboDefaults.colors;
  const type = p.type ?? comboDefaults.type;
  const symbol = p.symbol === undefined ? comboDefaults.symbol : p.symbol;
  const showXAxis = p.showXAxis ?? comboDefaults.showXAxis;
  const zeroScale = p.zeroScale ?? comboDefaults.zeroScale;
  const data = p.data ?? comboDefaultData();
  const axis = data.axis ?? [];
  const line = data.line ?? {};
  const line2 = data.line2 ?? {};
  const dots = data.dots ?? {};
  const bar = data.bar ?? {};
  const onTime = type === 'time';
  const timeText = (i: number) => dayjs(axis[i]).format();
  const paired = (values: unknown[], fill: (v: unknown) => unknown) =>
    onTime ? values.map((v, i) => [timeText(i), fill(v)]) : values;
  const gap = (v: unknown) => (numeric(v) ? v : null);

  const largest = Math.max(
    -Infinity,
    ...[...(dots.data ?? []), ...(bar.data ?? []), ...(line.data ?? [])].filter(numeric),
  );
  const c0 = colors[0];
  const c7 = rgbPart(c0);

  const lineSeries = (part: ComboPart, sym: string | false, values: unknown[]) => ({
    type: 'line',
    name: part.name ?? p.name,
    smooth: true,
    showSymbol: Boolean(sym),
    showAllSymbol: Boolean(sym),
    connectNulls: true,
    symbol: sym || 'none',
    symbolSize: sym ? 7 : 0,
    itemStyle: { color: c7 + (part.opacity ? '44' : 'ff'), opacity: part.opacity ?? 1 },
    lineStyle: { color: c7 + (part.opacity ? '44' : 'ff'), opacity: part.opacity ?? 1 },
    emphasis: { itemStyle: { color: c0 }, lineStyle: { color: c0 } },
    data: values,
  });

  const line2Symbol = line2.symbol === false || symbol === false ? false : (line2.symbol ?? symbol);
  const legend = [dots.name ?? p.name, bar.name ?? p.name, line.name ?? p.name].filter((n): n is string =>
    Boolean(n),
  );

  return {
    tooltip: {
      show: true,
      trigger: 'axis',
      appendTo: 'body',
      axisPointer: { type: 'shadow' },
      valueFormatter: p.valueFormatter,
      ...tooltipLook,
    },
    legend: p.options?.hideLegend
      ? { show: false }
      : { show: true, data: legend, textStyle: { color: '#ccc' } },
    grid: comboGrid(p),
    xAxis: {
      show: showXAxis,
      type,
      name: p.xName,
      nameLocation: 'middle',
      nameTextStyle: { lineHeight: 20 },
      ...(onTime
        ? { minInterval: 86_400_000, axisLabel: { formatter: (v: number) => dayjs(v).format('MMM D') } }
        : { data: axis, axisLabel: { formatter: (v: string) => v } }),
      axisLine: { lineStyle: { color: '#ccc' } },
    },
    yAxis: {
      type: 'value',
      scale: !zeroScale,
      minInterval: 1,
      splitLine: { show: false },
      axisLine: { lineStyle: { color: '#ccc' } },
      axisLabel: { formatter: comboValueLabel(largest) },
    },
    series: [
      lineSeries(line, symbol, paired(line.data ?? [], gap)),
      lineSeries(line2, line2Symbol, line2.data ?? []),
      {
        type: 'pictorialBar',
        name: dots.name ?? p.name,
        symbol: 'rect',
        symbolRepeat: true,
        symbolSize: [10, 10],
        symbolMargin: 0,
        symbolClip: true,
        z: 1,
        itemStyle: { color: gradients.square },
        emphasis: { itemStyle: { color: gradients.square } },
        data: paired(dots.data ?? [], gap),
      },
      {
        type: 'bar',
        name: bar.name ?? p.name,
        barWidth: 10,
        itemStyle: { borderRadius: 5, color: gradients.bar },
        emphasis: { itemStyle: { color: c0 } },
        data: paired(bar.data ?? [], (v) => (numeric(v) ? v : 0)),
      },
    ],
  };
}
