import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFolder } from '../testing/picked-files.js';
import { intakeFolder } from './intake.js';
import { FileState, UploadFiles } from './upload-files.js';
import { finishUpload, leaveUpload, notReadyAlert, uploadCounts, uploadFiles } from './upload-sending.js';

const sent = vi.hoisted(() => ({
  calls: [] as { key: string; source: unknown; at: number }[],
  answer: vi.fn(),
}));
vi.mock('../data/uploads.js', async (original) => ({
  ...(await original<typeof import('../data/uploads.js')>()),
  sendUpload: (pack: { key: string }, query: { source: unknown }) => {
    sent.calls.push({ key: pack.key, source: query.source, at: Date.now() });
    return Promise.resolve(sent.answer(pack.key, query.source));
  },
}));
const requested = vi.hoisted(() => [] as string[]);
vi.mock('../data/api.js', async (original) => ({
  ...(await original<typeof import('../data/api.js')>()),
  get_sugar: (path: string) => (requested.push(path), Promise.resolve({})),
}));
vi.mock('../data/auth.js', async (original) => ({
  ...(await original<typeof import('../data/auth.js')>()),
  refreshAccessToken: () => Promise.resolve('token'),
}));
vi.mock('../data/data-queries.js', () => ({
  getDataNames: vi.fn(() => Promise.resolve({})),
  getCachedGraphs: vi.fn(() => Promise.resolve([])),
  getMetadata: vi.fn(() => Promise.resolve({})),
}));

/** A pick of `n` facebook files, all processed. */
function readyPick(n: number, detected = 'facebook'): string[] {
  intakeFolder(pickedFolder(Array.from({ length: n }, (_, i) => `facebook-jane/posts/p${i}.json`)));
  const paths = [...UploadFiles.getState().keys()];
  for (const p of paths)
    UploadFiles.setState(p, {
      state: FileState.ready,
      source: detected,
      metadata: Promise.resolve({ length: 2 }),
      data: new TextEncoder().encode('H4sIAAAAAAAAA6uuBQBDv6ajAgAAAA=='),
    });
  return paths;
}

/** Sends and lets the staggered sends go. */
async function sendAll(source: string): Promise<void> {
  const done = uploadFiles(source);
  await vi.advanceTimersByTimeAsync(2000);
  await done;
}

const states = () => [...UploadFiles.getState().values()].map((r) => r.state);

beforeEach(() => {
  vi.useFakeTimers();
  sent.calls.length = 0;
  requested.length = 0;
  sent.answer.mockReset().mockReturnValue({ accepted: true });
  UploadFiles.clearFiles();
});
afterEach(() => vi.useRealTimers());

describe('sending the files', () => {
  it('sends every selected file under the chosen source, every third two seconds later', async () => {
    const paths = readyPick(10);
    UploadFiles.setState(paths[9], { selected: false });
    const done = uploadFiles('google');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.calls.map((c) => c.key)).toEqual([0, 1, 3, 4, 6, 7].map((i) => paths[i]));
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(sent.calls.slice(6).map((c) => c.key)).toEqual([2, 5, 8].map((i) => paths[i]));
    expect(new Set(sent.calls.map((c) => c.source))).toEqual(new Set(['google']));
    expect(states().filter((s) => s === FileState.uploaded)).toHaveLength(9);
  });

  it('tries a 504 once more under the detected source, and the last file asks for preprocessing', async () => {
    const paths = readyPick(2);
    localStorage.setItem(paths[1].replaceAll('/', '->'), 'cached');
    sent.answer.mockImplementation((key: string, source: unknown) =>
      key === paths[1] && source === 'google' ? { accepted: false, status: 504 } : { accepted: true },
    );
    await uploadFiles('google');
    expect(sent.calls.map((c) => [c.key, c.source])).toEqual([
      [paths[0], 'google'],
      [paths[1], 'google'],
      [paths[1], 'facebook'],
    ]);
    expect(localStorage.getItem(paths[1].replaceAll('/', '->'))).toBeNull();
    expect(requested).toEqual(['/api/v1/data/preprocess/']);
    expect(states()).toEqual([FileState.uploaded, FileState.uploaded]);
  });

  it('leaves a refused file ready and marked with the reason, and sends only it again', async () => {
    const paths = readyPick(3);
    sent.answer.mockImplementation((key: string) =>
      key === paths[1] ? { accepted: false, status: 413, message: 'at most 50 MB' } : { accepted: true },
    );
    await sendAll('facebook');
    expect(states()).toEqual([FileState.uploaded, FileState.ready, FileState.uploaded]);
    expect(UploadFiles.getState().get(paths[1])).toMatchObject({
      uploadFailed: true,
      refusal: 'at most 50 MB',
    });
    expect(uploadCounts(UploadFiles.getState())).toMatchObject({ uploaded: 2, selected: 3, allReady: true });

    sent.calls.length = 0;
    sent.answer.mockReturnValue({ accepted: true });
    await sendAll('facebook');
    expect(sent.calls.map((c) => c.key)).toEqual([paths[1]]);
    expect(states()).toEqual([FileState.uploaded, FileState.uploaded, FileState.uploaded]);
    expect(UploadFiles.getState().get(paths[1])!.refusal).toBeUndefined();
  });

  it('sends nothing while a selected file is still being processed', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const paths = readyPick(2);
    UploadFiles.setState(paths[0], { state: FileState.unprocessed });
    await uploadFiles('facebook');
    expect(alert).toHaveBeenCalledWith(notReadyAlert);
    expect(sent.calls).toEqual([]);
  });

  it('drops the answers for a pick that was replaced meanwhile', async () => {
    readyPick(1);
    let release!: (v: unknown) => void;
    sent.answer.mockReturnValue(new Promise((r) => (release = r)));
    const done = uploadFiles('facebook');
    await vi.advanceTimersByTimeAsync(0);
    const fresh = readyPick(1);
    release({ accepted: true });
    await done;
    expect(UploadFiles.getState().get(fresh[0])!.state).toBe(FileState.ready);
  });
});

describe('counting', () => {
  it.each<[string, (paths: string[]) => void, { allReady: boolean; selected: number }]>([
    ['all processed', () => {}, { allReady: true, selected: 3 }],
    [
      'one selected file processing',
      (p) => UploadFiles.setState(p[0], { state: FileState.unprocessed }),
      { allReady: false, selected: 3 },
    ],
    [
      'a left-out file still processing',
      (p) => UploadFiles.setState(p[0], { state: FileState.unprocessed, selected: false }),
      { allReady: true, selected: 2 },
    ],
  ])('%s', (_what, change, expected) => {
    change(readyPick(3));
    expect(uploadCounts(UploadFiles.getState())).toMatchObject(expected);
  });

  it('has nothing ready without files', () => {
    expect(uploadCounts(new Map())).toMatchObject({ total: 0, allReady: false });
  });
});

describe('finishing and leaving', () => {
  it('asks for preprocessing once complete, and on leaving only after a partial upload on the upload page', () => {
    finishUpload();
    expect(requested).toEqual(['/api/v1/data/preprocess/']);
    requested.length = 0;
    const counts = (uploaded: number) => ({ ...uploadCounts(new Map()), uploaded, selected: 5 });
    leaveUpload(counts(3), 'http://127.0.0.1:8166/upload');
    leaveUpload(counts(0), 'http://127.0.0.1:8166/upload');
    leaveUpload(counts(3), 'http://127.0.0.1:8166/');
    expect(requested).toEqual(['/api/v1/data/preprocess/']);
  });
});
