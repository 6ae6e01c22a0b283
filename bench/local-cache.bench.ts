import { base64ToBytes, bytesToBase64, compressText, decompressText, gzipText } from '../ui/data/codec.js';
import { measure } from './measure.js';

// The screen-time series is rewritten whole on every merge: a month of days,
// each with a few thousand window events, is what a page compresses each time.
const days = 31;
const eventsPerDay = 3_000;

function seriesMap(): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (let d = 0; d < days; d++) {
    const events = Array.from({ length: eventsPerDay }, (_, i) => ({
      id: d * eventsPerDay + i,
      app: `App ${i % 40}`,
      title: `Document ${i % 300} - Editor`,
      url: i % 3 ? `example.test/page/${i % 500}` : '',
      timestamp: new Date(Date.UTC(2026, 0, d + 1, 6) + i * 9000).toISOString(),
      duration: (i % 120) + 0.5,
      categories: [i % 2 ? 'Work' : 'Reading'],
    }));
    map[`2026-01-${String(d + 1).padStart(2, '0')}`] = {
      window: { events },
      productivityMetrics: { score: d },
    };
  }
  map.lastUpdated = Date.now();
  return map;
}

export async function run(): Promise<void> {
  const json = JSON.stringify(seriesMap());
  const encoded = compressText(json);
  console.log(
    `series map: ${(json.length / 1e6).toFixed(1)} M characters of JSON, ${(encoded.length / 1e6).toFixed(1)} M stored`,
  );
  await measure('compress a month of screen time (zlib + base64)', 10, () => compressText(json));
  await measure('read it back (base64 + inflate)', 10, () => decompressText(encoded));
  // Parsed once, so the figure is the packing alone and not a parse of the whole month.
  const day = (JSON.parse(json) as Record<string, unknown>)['2026-01-15'];
  await measure('pack one day for upload (gzip + base64)', 20, () => gzipText(JSON.stringify(day)));
  const bytes = base64ToBytes(encoded);
  await measure(`base64 of ${(bytes.length / 1e6).toFixed(1)} MB`, 20, () => bytesToBase64(bytes));
  await measure(`base64 back to ${(bytes.length / 1e6).toFixed(1)} MB`, 20, () => base64ToBytes(encoded));
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
