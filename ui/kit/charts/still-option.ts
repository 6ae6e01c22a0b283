import type { ChartOption } from './host.js';

type Series = Record<string, unknown>;

function eachSeries(option: ChartOption, change: (s: Series) => Series): ChartOption {
  const { series } = option;
  if (Array.isArray(series)) return { ...option, series: series.map((s: Series) => (s ? change(s) : s)) };
  if (series && typeof series === 'object') return { ...option, series: change(series as Series) };
  return option;
}

/**
 * The option drawn at once, without the change's animation: a series' own setting would win
 * over the chart's, so both are turned off.
 */
export function stillOption(option: ChartOption): ChartOption {
  return eachSeries({ ...option, animation: false }, (s) => ({ ...s, animation: false }));
}

/**
 * The option after a still one: the library keeps what it was last given, so the animation
 * settings go back to the option's own, or to the library's defaults.
 */
export function movingOption(option: ChartOption): ChartOption {
  return eachSeries({ ...option, animation: option.animation ?? 'auto' }, (s) => ({
    ...s,
    animation: s.animation ?? true,
  }));
}
