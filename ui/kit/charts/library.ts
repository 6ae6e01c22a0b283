/** The part of the chart library that the chart host uses. */
export interface ChartHandle {
  setOption(option: object): void;
  dispatchAction(action: object): void;
  resize(): void;
  dispose(): void;
}

export interface ChartInitOptions {
  devicePixelRatio: number;
  renderer: 'canvas' | 'svg';
}

export interface ChartLibrary {
  init(element: HTMLElement, theme: string, opts: ChartInitOptions): ChartHandle;
}

export type ChartLibraryLoader = () => Promise<ChartLibrary>;

// Canvas text is drawn once with whatever font is ready, so the chart font is
// loaded together with the library (a page without the font face just goes on).
function chartFontReady(): Promise<unknown> {
  if (typeof document === 'undefined' || !document.fonts?.load) return Promise.resolve();
  return document.fonts.load('12px "Exo 2"').catch(() => undefined);
}

const defaultLoader: ChartLibraryLoader = () =>
  Promise.all([import('./echarts.js'), chartFontReady()]).then(([m]) => m.chartLibrary);

let loader: ChartLibraryLoader = defaultLoader;
let pending: Promise<ChartLibrary> | undefined;

/**
 * The library is a separate chunk fetched the first time a host mounts; every
 * host shares that one load. A failed load is forgotten so a later host retries.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  if (!pending) {
    pending = loader();
    pending.catch(() => {
      pending = undefined;
    });
  }
  return pending;
}

/** Swap the library (tests inject a recording fake); undefined restores the real one. */
export function setChartLibraryLoader(next: ChartLibraryLoader | undefined): void {
  loader = next ?? defaultLoader;
  pending = undefined;
}
