import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server.js';
import { emulatorIdToken } from '../../standin/testing/identity-token.js';
import { RestDocStore, fromFields, toFields } from './doc-store-rest.js';
import {
  deleteFirebaseDoc,
  deleteManyFirebaseDocs,
  readAllFirebaseDocs,
  readFirebaseDoc,
  setDocStore,
  writeFirebaseDoc,
} from './doc-store.js';
import { QuillClaims } from './stores.js';

describe('document fields', () => {
  it('round-trip the values a thread holds', () => {
    const data = {
      title: 'Plan',
      n: 3,
      ratio: 0.5,
      done: false,
      none: null,
      tags: ['a', 1],
      meta: { at: 'x', list: [] },
    };
    expect(fromFields(toFields(data))).toEqual(data);
    expect(toFields({ n: 3, r: 0.5 })).toEqual({ n: { integerValue: '3' }, r: { doubleValue: 0.5 } });
  });
});

describe('document store against the stand-in', () => {
  let s: Standin;
  let store: RestDocStore;
  let token = emulatorIdToken('id-1');
  beforeAll(async () => {
    s = await startStandin({ acceptEmulatorIdTokens: true });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    token = emulatorIdToken('id-1');
    store = new RestDocStore({
      baseUrl: `${s.url}/docs/v1/projects/demo-quillmoor/databases/(default)/documents`,
      idToken: async () => token,
    });
    setDocStore(store);
    QuillClaims.set({ identity: 'id-1', uid: 'u-1' });
    s.store.db.exec("DELETE FROM records WHERE kind = 'doc'");
    s.log.clear();
    s.faults.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const threadPath = (doc: string) =>
    `/docs/v1/projects/demo-quillmoor/databases/(default)/documents/ai/id-1/threads/${doc}`;

  it("writes, reads and lists a user's threads under collection/user/threads", async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_123);
    const written = await writeFirebaseDoc(
      { collection: 'ai' },
      { title: 'first', messages: [{ role: 'user', content: 'hi' }] },
    );
    vi.mocked(Date.now).mockRestore();
    expect(written).toEqual({ id: '1767000000123', data: expect.objectContaining({ title: 'first' }) });
    expect(s.log.entries()[0]).toMatchObject({ method: 'PATCH', path: threadPath('1767000000123') });

    await writeFirebaseDoc({ collection: 'ai', doc: 'b' }, { title: 'second' });
    await writeFirebaseDoc({ collection: 'ai', doc: 'b' }, { title: 'replaced' });
    const one = await readFirebaseDoc({ collection: 'ai', doc: 'b' });
    expect(one).toEqual({ id: 'b', data: { title: 'replaced' }, lastUpdated: expect.any(Number) });
    expect((one as { lastUpdated: number }).lastUpdated % 1000).toBe(0);
    expect(Math.abs((one as { lastUpdated: number }).lastUpdated - Date.now())).toBeLessThan(60_000);

    const all = await readAllFirebaseDocs({ collection: 'ai' });
    expect(all?.map((e) => [e.id, e.data.title])).toEqual([
      ['1767000000123', 'first'],
      ['b', 'replaced'],
    ]);
    expect(await readFirebaseDoc({ collection: 'ai', doc: 'missing' })).toBe(false);
    expect(console.log).toHaveBeenCalledWith('No such document!');
  });

  it('deletes one, then many in one batch, and reports a refused batch', async () => {
    for (const d of ['a', 'b', 'c', 'd']) await writeFirebaseDoc({ collection: 'ai', doc: d }, { d });
    expect(await deleteFirebaseDoc({ collection: 'ai', doc: 'a' }, { mark: 1 })).toEqual({
      collection: 'ai',
      id: 'a',
      data: { mark: 1 },
      deleted: true,
    });
    s.log.clear();
    expect(await deleteManyFirebaseDocs({ collection: 'ai', docs: ['b', 'c'] }, 'x')).toEqual({
      collection: 'ai',
      docs: ['b', 'c'],
      data: 'x',
      deleted: true,
      error: undefined,
    });
    expect(s.log.entries().map((e) => `${e.method} ${e.path.split('/').pop()}`)).toEqual([
      'POST documents:commit',
    ]);
    expect((await readAllFirebaseDocs({ collection: 'ai' }))?.map((e) => e.id)).toEqual(['d']);

    expect(await deleteManyFirebaseDocs({ collection: 'ai', docs: [] })).toMatchObject({ deleted: true });

    s.faults.add({
      path: '/docs/v1/projects/demo-quillmoor/databases/(default)/documents:commit',
      statuses: [503],
    });
    const refused = await deleteManyFirebaseDocs({ collection: 'ai', docs: ['d'] });
    expect(refused).toMatchObject({ deleted: false, error: expect.any(Error) });
    expect((await readAllFirebaseDocs({ collection: 'ai' }))?.map((e) => e.id)).toEqual(['d']);

    // a write the store refuses gives nothing, so the caller can say that it was not saved
    s.faults.add({
      path: '/docs/v1/projects/demo-quillmoor/databases/(default)/documents/ai/id-1/threads/w',
      statuses: [403],
    });
    expect(await writeFirebaseDoc({ collection: 'ai', doc: 'w' }, { v: 1 })).toBeUndefined();

    // A single delete goes through the batch commit, whose failure reaches the caller.
    s.faults.add({
      path: '/docs/v1/projects/demo-quillmoor/databases/(default)/documents:commit',
      statuses: [500],
    });
    await expect(deleteFirebaseDoc({ collection: 'ai', doc: 'd' })).rejects.toThrow();
  });

  it('lists from the local copy while offline, and is online again even after a failed listing', async () => {
    await writeFirebaseDoc({ collection: 'ai', doc: 'k1' }, { v: 1 });
    await writeFirebaseDoc({ collection: 'ai', doc: 'k2' }, { v: 2 });
    await readAllFirebaseDocs({ collection: 'ai' });
    // Another window writes; the offline read does not see it.
    s.store.put('doc', 'demo-quillmoor/(default)/ai/id-1/threads/k3', {
      fields: { v: { integerValue: '3' } },
      createTime: new Date().toISOString(),
      updateTime: new Date().toISOString(),
    });
    s.log.clear();
    const offline = await readAllFirebaseDocs({ collection: 'ai', offline: true });
    expect(offline?.map((e) => e.id)).toEqual(['k1', 'k2']);
    expect(s.log.entries()).toEqual([]);
    expect((await readAllFirebaseDocs({ collection: 'ai' }))?.map((e) => e.id)).toEqual(['k1', 'k2', 'k3']);

    // The server fails; the cached copy answers a single read.
    s.faults.add({ path: threadPath('k1'), statuses: [503] });
    expect(await readFirebaseDoc({ collection: 'ai', doc: 'k1' })).toMatchObject({
      id: 'k1',
      data: { v: 1 },
    });

    const list = vi.spyOn(store, 'list').mockRejectedValueOnce(new Error('broken copy'));
    expect(await readAllFirebaseDocs({ collection: 'ai', offline: true })).toBeUndefined();
    list.mockRestore();
    s.log.clear();
    expect(await readFirebaseDoc({ collection: 'ai', doc: 'k2' })).toMatchObject({ data: { v: 2 } });
    expect(s.log.entries()).toHaveLength(1);
  });

  it('keeps a write made offline and sends it when the network is back', async () => {
    await store.setNetwork(false);
    await writeFirebaseDoc({ collection: 'ai', doc: 'late' }, { v: 'later' });
    expect(s.log.entries()).toEqual([]);
    await store.setNetwork(true);
    expect(s.log.entries().map((e) => e.method)).toEqual(['PATCH']);
    expect(await readFirebaseDoc({ collection: 'ai', doc: 'late' })).toMatchObject({ data: { v: 'later' } });
  });

  it("reaches only the signed-in user's documents", async () => {
    token = emulatorIdToken('someone-else');
    await writeFirebaseDoc({ collection: 'ai', doc: 'x' }, { v: 1 });
    expect(s.log.entries()[0].status).toBe(403);
  });

  it.each([
    ['readFirebaseDoc', () => readFirebaseDoc({ collection: 'ai' }), 'No collection/document given.'],
    ['readAllFirebaseDocs', () => readAllFirebaseDocs({}), 'No collection given.'],
    ['writeFirebaseDoc', () => writeFirebaseDoc({}, {}), 'No collection given.'],
    ['deleteFirebaseDoc', () => deleteFirebaseDoc({ collection: 'ai' }), 'No document given.'],
    ['deleteManyFirebaseDocs', () => deleteManyFirebaseDocs({ collection: 'ai' }), 'No documents given.'],
  ])('%s gives nothing on a bad call, and before sign-in', async (_, call, message) => {
    expect(await call()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(message);
    QuillClaims.set({});
    expect(await call()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('No claims found. Please log in.');
    expect(s.log.entries()).toEqual([]);
  });
});
