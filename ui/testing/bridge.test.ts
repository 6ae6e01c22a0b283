import { describe, expect, it } from 'vitest';
import { createFakeBridge } from './bridge.js';

describe('fake page bridge', () => {
  it('answers calls, fails unknown channels, and delivers events until removed', async () => {
    const bridge = createFakeBridge({ version: () => ({ version: '1.0.0' }) });
    const undo = bridge.install();
    const api = (window as unknown as { api: typeof bridge.api }).api;
    await expect(api.call('version')).resolves.toEqual({ version: '1.0.0' });
    await expect(api.call('missing')).rejects.toThrow(/missing/);
    const got: unknown[] = [];
    expect(api.receive('watcherStatus', (s) => got.push(s))).toBe(true);
    bridge.emit('watcherStatus', 'paused');
    api.remove('watcherStatus');
    bridge.emit('watcherStatus', 'running');
    expect(got).toEqual(['paused']);
    expect(bridge.sent.map((s) => s.channel)).toEqual(['version', 'missing']);
    undo();
    expect((window as unknown as { api?: unknown }).api).toBeUndefined();
  });
});
