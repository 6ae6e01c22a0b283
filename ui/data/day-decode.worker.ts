import { messageOf } from '$common/errors';
import { compressText, parseCachedText } from './codec.js';
import { digestOfDay } from './day-digest.js';
import { isDayReport } from './day-report.js';
import { uploadBody } from './upload-body.js';

// Inflates and parses cached entries away from the page (a heavy day is megabytes of JSON),
// compresses the JSON of entries to write, and packs uploads. Asked for a digest, the worker
// hands back only that: the full day would be copied to the page.
self.onmessage = (
  e: MessageEvent<{
    id: number;
    op: 'read' | 'compress' | 'pack';
    text: string;
    digest?: boolean;
    value?: unknown;
    localOnly?: boolean;
  }>,
) => {
  const { id, op, text, digest } = e.data;
  try {
    if (op === 'pack') {
      self.postMessage({ id, value: uploadBody(e.data.value, e.data.localOnly === true) });
      return;
    }
    if (op === 'compress') {
      self.postMessage({ id, value: compressText(text) });
      return;
    }
    const value = parseCachedText(text);
    self.postMessage({ id, value: digest && isDayReport(value) ? digestOfDay(value) : value });
  } catch (err) {
    self.postMessage({ id, error: messageOf(err) });
  }
};
