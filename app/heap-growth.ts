import v8 from 'node:v8';

/**
 * How far the heap may grow past what survived a full collection before the next one: 50 %.
 * Left to itself V8 lets it grow up to four times, and the main process passes a month of
 * heavy days through as short-lived event lists and their JSON, so its resident memory rose to
 * three or four times what it holds. The price is more frequent full collections, a few per
 * cent of the CPU of the reports that cause them.
 */
export function limitHeapGrowth(): void {
  v8.setFlagsFromString('--heap-growing-percent=50');
}
