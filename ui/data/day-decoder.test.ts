import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressText, parseCachedText } from './codec.js';

type Job = { id: number; op: 'read' | 'compress'; text: string; digest?: boolean };

/** A stand-in worker: answers with `answer`, or fails to load when that is "fail to load". */
function fakeWorker(answer: (jobs: Job[], post: (data: unknown) => void) => void | 'fail to load') {
  return class {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { preventDefault(): void; message: string }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    jobs: Job[] = [];
    postMessage(job: Job) {
      this.jobs.push(job);
      queueMicrotask(() => {
        const how = answer(this.jobs, (data) => this.onmessage?.({ data }));
        if (how === 'fail to load') this.onerror?.({ preventDefault() {}, message: 'no script' });
      });
    }
    terminate() {}
  };
}

/** The decoder of a fresh page, with `Worker` as given. */
async function decoderWith(worker: unknown) {
  return (await moduleWith(worker)).decodeCached;
}

async function moduleWith(worker: unknown) {
  vi.resetModules();
  vi.stubGlobal('Worker', worker);
  return import('./day-decoder.js');
}

const text = (v: unknown) => compressText(JSON.stringify(v));

afterEach(() => vi.unstubAllGlobals());

describe('decodeCached', () => {
  it('pairs each answer with its text when the workers answer out of order', async () => {
    // each worker answers once it holds two texts, the later one first
    const decode = await decoderWith(
      fakeWorker((jobs, post) => {
        if (jobs.length < 2) return;
        for (const job of jobs.splice(0).reverse()) post({ id: job.id, value: parseCachedText(job.text) });
      }),
    );
    vi.stubGlobal('navigator', { hardwareConcurrency: 2 });
    const days = Array.from({ length: 4 }, (_, n) => ({ day: n }));
    expect(await Promise.all(days.map((d) => decode(text(d))))).toEqual(days);
  });

  it("fails for a text the worker can't read", async () => {
    const decode = await decoderWith(
      fakeWorker((jobs, post) => {
        for (const job of jobs.splice(0)) post({ id: job.id, error: 'incorrect data check' });
      }),
    );
    await expect(decode('AAAA')).rejects.toThrow('incorrect data check');
  });

  it('reads the texts on the page when the worker fails to load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const decode = await decoderWith(fakeWorker(() => 'fail to load'));
    expect(await Promise.all([decode(text({ a: 1 })), decode(text([2]))])).toEqual([{ a: 1 }, [2]]);
    // and goes on without workers
    expect(await decode(text('three'))).toBe('three');
  });

  it('hands back a day as its digest, and compresses what the cache writes, in the worker or on the page', async () => {
    const day = { window: { events: [{ id: 1, app: 'Code', duration: 5, timestamp: '2026-03-02T10:00:00Z' }] } };
    const { digestOfDay } = await import('./day-digest.js');
    const answer = (jobs: Job[], post: (data: unknown) => void) => {
      for (const job of jobs.splice(0)) {
        const value = job.op === 'compress' ? compressText(job.text) : parseCachedText(job.text);
        post({ id: job.id, value: job.digest ? digestOfDay(value as never) : value });
      }
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const worker of [fakeWorker(answer), fakeWorker(() => 'fail to load')]) {
      const { compressCached, decodeCached } = await moduleWith(worker);
      const stored = await compressCached(JSON.stringify(day));
      expect(parseCachedText(stored)).toEqual(day);
      expect(await decodeCached(stored, true)).toEqual(digestOfDay(day as never));
    }
  });
});
