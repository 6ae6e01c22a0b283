import { parseCachedText } from './codec.js';
import { digestOfDay } from './day-digest.js';
import { isDayReport } from './day-report.js';

// Inflates and parses cached entries away from the page: a heavy day is megabytes of JSON.
// Asked for a digest, the worker hands back only that: the full day would be copied to the page.
self.onmessage = (e: MessageEvent<{ id: number; text: string; digest?: boolean }>) => {
  const { id, text, digest } = e.data;
  try {
    const value = parseCachedText(text);
    self.postMessage({ id, value: digest && isDayReport(value) ? digestOfDay(value) : value });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
