import { parseCachedText } from './codec.js';

// Inflates and parses cached entries away from the page: a heavy day is megabytes of JSON.
self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data;
  try {
    self.postMessage({ id, value: parseCachedText(text) });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
