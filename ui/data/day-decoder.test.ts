import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressText, parseCachedText } from './codec.js';

type Job = { id: number; text: string };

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
  vi.resetModules();
  vi.stubGlobal('Worker', worker);
  return (await import('./day-decoder.js')).decodeCached;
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
});
