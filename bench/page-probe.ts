import type { CDPSession, Page } from 'playwright-core';

// What the page benchmarks read of a real app window over its DevTools session: long tasks,
// the JS heap after a full collection, and the main thread's busy time.

export interface PageProbe {
  /** Long tasks since the last call (their durations in ms), and forgets them. */
  takeLongTasks(): Promise<number[]>;
  /** The page's used JS heap in bytes after a full collection. */
  heapAfterGc(): Promise<number>;
  /** The page's used JS heap in bytes now, without a collection. */
  heap(): Promise<number>;
  /** Seconds the page's main thread has spent in tasks since it started. */
  busySeconds(): Promise<number>;
  close(): Promise<void>;
}

type ProbeWindow = { benchTasks?: number[] };

/** Installs the long-task recorder in the page (again after every load) and opens its session. */
export async function probePage(page: Page): Promise<PageProbe> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const record = () => {
    const w = window as unknown as ProbeWindow;
    if (w.benchTasks) return;
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchTasks!.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  };
  await page.addInitScript(record);
  await page.evaluate(record);
  return {
    takeLongTasks: () =>
      page.evaluate(() => {
        const w = window as unknown as ProbeWindow;
        const tasks = w.benchTasks ?? [];
        w.benchTasks = [];
        return tasks;
      }),
    async heapAfterGc() {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
    async heap() {
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
    async busySeconds() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    },
    close: () => cdp.detach(),
  };
}

/** Seconds of CPU all the browser's renderer processes have used so far. */
export async function rendererCpuSeconds(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) return NaN;
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').reduce((a, p) => a + p.cpuTime, 0);
  } finally {
    await cdp.detach();
  }
}

export const mib = (bytes: number): string => (bytes / 2 ** 20).toFixed(1);

/** "N, longest M ms" of a list of long-task durations. */
export function longTaskFigure(tasks: readonly number[]): string {
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const total = tasks.reduce((a, b) => a + b, 0);
  return `${tasks.length} (${(total / 1000).toFixed(1)} s in all), longest ${longest.toFixed(0)} ms`;
}
