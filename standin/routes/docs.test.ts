import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.js';
import { emulatorIdToken } from '../testing/identity-token.js';

describe('stand-in document store', () => {
  let s: Standin;
  const db = 'projects/p/databases/(default)/documents';
  const at = (path: string) => `${s.url}/docs/v1/${db}/${path}`;
  const as = (uid: string, init: RequestInit = {}) => ({
    ...init,
    headers: { Authorization: `Bearer ${emulatorIdToken(uid)}`, 'content-type': 'application/json' },
  });
  beforeAll(async () => {
    s = await startStandin({ acceptEmulatorIdTokens: true });
  });
  afterAll(() => s.close());

  it('deletes a batch all or nothing: one path of another user keeps every document', async () => {
    const put = (uid: string, doc: string) =>
      fetch(
        at(`ai/${uid}/threads/${doc}`),
        as(uid, { method: 'PATCH', body: JSON.stringify({ fields: {} }) }),
      );
    expect((await put('ada', 'a')).status).toBe(200);
    expect((await put('bo', 'b')).status).toBe(200);
    expect((await put('ada', 'b')).status).toBe(200);
    const commit = (writes: string[]) =>
      fetch(
        `${s.url}/docs/v1/${db}:commit`,
        as('ada', {
          method: 'POST',
          body: JSON.stringify({ writes: writes.map((w) => ({ delete: `${db}/${w}` })) }),
        }),
      );
    expect((await commit(['ai/ada/threads/a', 'ai/bo/threads/b'])).status).toBe(403);
    const list = async (uid: string) =>
      ((await (await fetch(at(`ai/${uid}/threads`), as(uid))).json()).documents as { name: string }[]).map(
        (d) => d.name.split('/').pop(),
      );
    expect(await list('ada')).toEqual(['a', 'b']);
    expect(await list('bo')).toEqual(['b']);
    expect((await fetch(at('ai/bo/threads'), as('ada'))).status).toBe(403);
    expect((await commit(['ai/ada/threads/a', 'ai/ada/threads/b'])).status).toBe(200);
    expect(await list('ada')).toEqual([]);
  });
});
