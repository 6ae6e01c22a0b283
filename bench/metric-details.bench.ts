import './page-modules.js';
import { median } from './measure.js';

// The details window's list over a day of many events: the rows (order, names, durations,
// colours, entry keys) and the context flow, first for a new day, then again as each hover's
// republication of the same day derives them. Target: under 10 ms for 10 000 events.
// Figures: median process CPU.

type Item = Record<string, any>;

const { contextFlow, listRows } = await import('../ui/metrics/details/event-list.js');
const { BrowserApps } = await import('../ui/data/shared.js');

const apps = ['Code', 'Firefox', 'Slack', 'Files', 'Google Chrome', 'Terminal'];
const categories = ['Coding', 'Web Browsing', 'Communication', 'Social Media', 'Writing & Notes'];

function events(n: number): Item[] {
  const start = Date.UTC(2026, 2, 12, 4);
  return Array.from({ length: n }, (_, i) => {
    const app = apps[i % apps.length];
    const from = start + i * 8_000;
    return {
      id: i,
      app,
      title: `Window ${i % 97} — a title of some length`,
      url:
        app === 'Firefox' || app === 'Google Chrome'
          ? `https://www.site${i % 53}.example/path/${i}`
          : undefined,
      categories: [categories[i % categories.length], 'General'],
      work: i % 3 !== 0,
      focus: i % 2 === 0,
      duration: 4 + (i % 400),
      timestamp: new Date(from).toISOString(),
      endDate: new Date(from + 7_000).toISOString(),
    };
  });
}

function cpuOf(fn: () => unknown): number {
  const before = process.cpuUsage();
  fn();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

export async function run(): Promise<void> {
  const browsers = [...BrowserApps];
  const runs = 15;
  const fresh: number[] = [];
  const again: number[] = [];
  const flows: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const list = events(10_000);
    const byType = { unproductive: list };
    const metrics = { contexts: list };
    const a = cpuOf(() => listRows('unproductive', metrics, byType, browsers));
    const b = cpuOf(() => listRows('unproductive', metrics, byType, browsers));
    const c = cpuOf(() =>
      contextFlow(listRows('context switches', metrics, byType, browsers).map((r) => r.record)),
    );
    // the first runs warm the code up
    if (i < 3) continue;
    fresh.push(a);
    again.push(b);
    flows.push(c);
  }
  const line = (label: string, xs: number[]) =>
    console.log(`${label}: CPU ${median(xs).toFixed(1)} ms (median of ${runs}; target < 10 ms)`);
  line('10 000 events of a new day, rows', fresh);
  line('the same day published again (a hover), rows', again);
  line('10 000 contexts published again, rows and flow', flows);
}
