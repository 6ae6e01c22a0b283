import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../testing/bridge.js';
import { credentialStore } from './credential-store.js';

afterEach(() => {
  delete (window as unknown as { api?: unknown }).api;
  delete (window as unknown as { phoneShell?: unknown }).phoneShell;
});

describe('credentialStore', () => {
  it('keeps the Whoop pair in the main process in the desktop app', async () => {
    let kept: unknown;
    const bridge = createFakeBridge({
      setWhoopCredentials: (pair) => ((kept = pair), true),
      getWhoopCredentials: () => kept as any,
    });
    bridge.install();
    await credentialStore().set('whoop', { email: 'ada@whoop.test', password: 'secret' });
    expect(kept).toEqual({ email: 'ada@whoop.test', password: 'secret' });
    expect(await credentialStore().get('whoop')).toEqual({ email: 'ada@whoop.test', password: 'secret' });
    expect(JSON.stringify(localStorage)).not.toContain('secret');
  });

  it('uses the phone shell’s store, and memory in a browser', async () => {
    const values = new Map<string, string>();
    (window as unknown as { phoneShell: unknown }).phoneShell = {
      credentials: {
        get: async ({ name }: { name: string }) => ({ value: values.get(name) }),
        set: async ({ name, value }: { name: string; value: string }) => void values.set(name, value),
      },
    };
    await credentialStore().set('whoop', { email: 'a', password: 'b' });
    expect(await credentialStore().get('whoop')).toEqual({ email: 'a', password: 'b' });
    delete (window as unknown as { phoneShell?: unknown }).phoneShell;
    expect(await credentialStore().get('whoop')).toBeUndefined();
    await credentialStore().set('whoop', { email: 'c', password: 'd' });
    expect(await credentialStore().get('whoop')).toEqual({ email: 'c', password: 'd' });
  });
});
