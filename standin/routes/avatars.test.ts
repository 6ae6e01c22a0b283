import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server.js';

describe('stand-in avatar images', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());

  const get = (key: string) => fetch(`${s.url}/avatars/${key}`);
  const keyA = 'a'.repeat(40);
  const keyB = '0123456789abcdef0123456789abcdef01234567';

  it('draws one picture per key, the same each time, and none for a key that is not 40 hex digits', async () => {
    const first = await get(keyA);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    const picture = await first.text();
    expect(picture).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(await (await get(keyA)).text()).toBe(picture);
    expect(await (await get(keyB)).text()).not.toBe(picture);
    for (const bad of ['abc', 'g'.repeat(40), `${keyA}0`]) expect((await get(bad)).status, bad).toBe(404);
  });
});
