import { compressText, parseCachedText } from './codec.js';
import { digestOfDay } from './day-digest.js';
import { isDayReport } from './day-report.js';

// Inflates and parses cached entries away from the page (a heavy day is megabytes of JSON), and
// compresses the JSON of entries to write. Asked for a digest, the worker hands back only that:
// the full day would be copied to the page.
self.onmessage = (
  e: MessageEvent<{ id: number; op: 'read' | 'compress'; text: string; digest?: boolean }>,
) => {
  const { id, op, text, digest } = e.data;
  try {
    if (op === 'compress') {
      self.postMessage({ id, value: compressText(text) });
      return;
    }
    const value = parseCachedText(text);
    self.postMessage({ id, value: digest && isDayReport(value) ? digestOfDay(value) : value });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
