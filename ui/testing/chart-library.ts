import type { ChartHandle, ChartInitOptions, ChartLibrary } from '../kit/charts/library.js';

export type ChartCall =
  ['setOption', object, ...unknown[]] | ['dispatchAction', object] | ['resize'] | ['dispose'];

export interface FakeChart extends ChartHandle {
  element: HTMLElement;
  theme: string;
  opts: ChartInitOptions;
  calls: ChartCall[];
}

/** A chart library that records what the chart host asks of it. */
export function fakeChartLibrary(): ChartLibrary & { charts: FakeChart[]; failInit: boolean } {
  const lib = {
    charts: [] as FakeChart[],
    failInit: false,
    init(element: HTMLElement, theme: string, opts: ChartInitOptions): ChartHandle {
      if (lib.failInit) throw new Error('no drawing context');
      const calls: ChartCall[] = [];
      const chart: FakeChart = {
        element,
        theme,
        opts,
        calls,
        setOption: (...args: [object, ...unknown[]]) => void calls.push(['setOption', ...args]),
        dispatchAction: (a: object) => void calls.push(['dispatchAction', a]),
        resize: () => void calls.push(['resize']),
        dispose: () => void calls.push(['dispose']),
      };
      lib.charts.push(chart);
      return chart;
    },
  };
  return lib;
}
