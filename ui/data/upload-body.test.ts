import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nestedPrivateDay } from '../testing/screen-time-day.js';
import { outgoingValue, uploadBody } from './upload-body.js';
import { packRawData } from './uploads.js';

/** A worker that runs the real worker script: each job is copied in and each answer out, as a browser does. */
async function realScriptWorker() {
  vi.resetModules();
  const scope: { onmessage?: (e: { data: unknown }) => void; postMessage(data: unknown): void } = {
    postMessage: () => {},
  };
  // the script answers through the global `self`, which is the worker's scope only while it runs
  const global = globalThis as { self: unknown };
  const page = global.self;
  const inScope = async <T>(run: () => T) => {
    global.self = scope;
    try {
      return await run();
    } finally {
      global.self = page;
    }
  };
  await inScope(() => import('./day-decode.worker.js'));
  const handler = scope.onmessage!;
  const worker = class {
    static jobs = 0;
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror = null;
    onmessageerror = null;
    postMessage(job: unknown) {
      const copy = structuredClone(job);
      worker.jobs++;
      queueMicrotask(() => {
        scope.postMessage = (data) => this.onmessage?.({ data: structuredClone(data) });
        void inScope(() => handler({ data: copy }));
      });
    }
    terminate() {}
  };
  return worker;
}

afterEach(() => vi.unstubAllGlobals());

describe('an upload packed in the worker', () => {
  it.each([
    [false, 'as it is'],
    [true, 'without titles'],
  ])('with screen time kept local %s is the page’s pack of the day %s, byte for byte', async (localOnly) => {
    const day = { ...nestedPrivateDay(), at: new Date('2026-03-09T10:00:00Z'), lastUpdated: 1773050000000 };
    const worker = await realScriptWorker();
    vi.resetModules();
    vi.stubGlobal('Worker', worker);
    const { packUploadBody } = await import('./day-decoder.js');
    const before = JSON.stringify(day);

    const body = await packUploadBody(day, localOnly);
    const page = packRawData(outgoingValue(day, localOnly), 'activitywatch.json')!;
    expect({ length: body.length, data: body.data }).toEqual({
      length: page.metadata.length,
      data: page.data,
    });
    expect(worker.jobs).toBe(1);
    const sent = zlib.gunzipSync(Buffer.from(body.data, 'base64')).toString('utf8');
    expect(/"(title|url)"|Secret/.test(sent)).toBe(!localOnly);
    expect(JSON.stringify(day)).toBe(before);
  });
});

describe('the fingerprint of a body', () => {
  const day = () => ({ window: { events: [{ id: 1, app: 'Code', duration: 5 }] }, lastUpdated: 1 });

  it('stays over a new stamp and moves with anything else', () => {
    const base = uploadBody(day(), false).fingerprint;
    expect(uploadBody({ ...day(), lastUpdated: 2 }, false).fingerprint).toBe(base);
    const changed = [
      { ...day(), window: { events: [{ id: 1, app: 'Code', duration: 6 }] } },
      { ...day(), window: { events: [{ id: 1, app: 'Cod', duration: 5 }] } },
      { ...day(), window: { events: [] } },
      { ...day(), lastUpdatedCloud: 1 },
    ];
    for (const value of changed) expect(uploadBody(value, false).fingerprint).not.toBe(base);
  });
});
