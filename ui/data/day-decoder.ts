import { compressTextOffThread, parseCachedText } from './codec.js';
import { digestOfDay } from './day-digest.js';
import { isDayReport } from './day-report.js';
import { nextTask } from './next-task.js';
import { uploadBody, type UploadBody } from './upload-body.js';

/**
 * Cached texts to values in workers, a few at once: a heavy month is tens of
 * megabytes of compressed JSON, seconds of work the page would stall for.
 * Where no worker starts (or one fails to load) each text is read on the
 * page, one task per text, so the page still gets to breathe between days.
 * The same workers compress the JSON of the days the cache writes, and pack uploads.
 */

/** A text to read (as a day's digest, when asked), JSON to compress, or a value to pack for upload. */
type Job =
  | { op: 'read'; text: string; digest: boolean }
  | { op: 'compress'; text: string }
  | { op: 'pack'; value: unknown; localOnly: boolean };

type Waiting = Job & {
  resolve(value: unknown): void;
  reject(err: Error): void;
};

interface Pool {
  workers: Worker[];
  waiting: Map<number, Waiting>;
  next: number;
  idle?: ReturnType<typeof setTimeout>;
}

// The workers end once they have had nothing to do for this long; a later read starts them again.
const idleEndMs = 5000;

// null: this page can't start workers.
let pool: Pool | undefined | null;

async function runOnPage(job: Job): Promise<unknown> {
  if (job.op === 'compress') return compressTextOffThread(job.text);
  await nextTask();
  if (job.op === 'pack') return uploadBody(job.value, job.localOnly);
  const value = parseCachedText(job.text);
  return job.digest && isDayReport(value) ? digestOfDay(value) : value;
}

function endWorkers(current: Pool): void {
  clearTimeout(current.idle);
  for (const w of current.workers) w.terminate();
}

function giveUpWorkers(current: Pool): void {
  endWorkers(current);
  if (pool === current) pool = null;
  const left = [...current.waiting.values()];
  current.waiting.clear();
  for (const job of left) runOnPage(job).then(job.resolve, job.reject);
}

function endIdle(current: Pool): void {
  if (current.waiting.size > 0) return;
  endWorkers(current);
  if (pool === current) pool = undefined;
}

function startPool(): Pool | undefined {
  if (pool !== undefined) return pool ?? undefined;
  if (typeof Worker === 'undefined') {
    pool = null;
    return undefined;
  }
  const size = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
  const current: Pool = { workers: [], waiting: new Map(), next: 0 };
  try {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(new URL('./day-decode.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
        const job = current.waiting.get(e.data.id);
        if (!job) return;
        current.waiting.delete(e.data.id);
        if (e.data.error !== undefined) job.reject(new Error(e.data.error));
        else job.resolve(e.data.value);
        if (current.waiting.size === 0) current.idle = setTimeout(() => endIdle(current), idleEndMs);
      };
      worker.onerror = (e) => {
        e.preventDefault();
        console.log('day decoder stopped', e.message);
        giveUpWorkers(current);
      };
      // An answer that can't be read names no request: the waiting ones are read on the page.
      worker.onmessageerror = () => {
        console.log('day decoder answer unreadable');
        giveUpWorkers(current);
      };
      current.workers.push(worker);
    }
  } catch (err) {
    console.log('no day decoder', err instanceof Error ? err.message : err);
    giveUpWorkers(current);
    return undefined;
  }
  pool = current;
  return current;
}

function run(job: Job): Promise<unknown> {
  const current = startPool();
  if (!current) return runOnPage(job);
  clearTimeout(current.idle);
  const id = current.next++;
  return new Promise((resolve, reject) => {
    current.waiting.set(id, { ...job, resolve, reject });
    try {
      current.workers[id % current.workers.length].postMessage({ id, ...job });
    } catch {
      // a value that can't be copied to a worker is done on the page
      current.waiting.delete(id);
      runOnPage(job).then(resolve, reject);
    }
  });
}

/**
 * The value a cached text holds; fails on a text that can't be read. With `digest` a day
 * report comes back as its digest, made where it was parsed.
 */
export const decodeCached = (text: string, digest = false): Promise<unknown> =>
  run({ op: 'read', text, digest });

/** The cache's compressed form of a JSON text, made off the page (the text is copied, not the value). */
export const compressCached = (json: string): Promise<string> =>
  run({ op: 'compress', text: json }) as Promise<string>;

/** The upload body of a value, made off the page (the value is copied to the worker). */
export const packUploadBody = (value: unknown, localOnly: boolean): Promise<UploadBody> =>
  run({ op: 'pack', value, localOnly }) as Promise<UploadBody>;
