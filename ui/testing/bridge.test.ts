import { describe, expect, it } from 'vitest';
import { createFakeBridge } from './bridge.js';

describe('fake page bridge', () => {
  it('answers calls, fails unknown channels, and delivers events until removed', async () => {
    const version = { version: '1.0.0', platform: 'linux', inAppFolder: true };
    const bridge = createFakeBridge({ version: () => version });
    const undo = bridge.install();
    const api = (window as unknown as { api: typeof bridge.api }).api;
    await expect(api.call('version')).resolves.toEqual(version);
    // @ts-expect-error a channel outside the contract
    await expect(api.call('missing')).rejects.toThrow(/missing/);
    const got: unknown[] = [];
    expect(api.receive('watcherStatus', (s) => got.push(s.window))).toBe(true);
    bridge.emit('watcherStatus', { window: 'paused' });
    api.remove('watcherStatus');
    bridge.emit('watcherStatus', { window: 'running' });
    expect(got).toEqual(['paused']);
    expect(bridge.sent.map((s) => s.channel)).toEqual(['version', 'missing']);
    undo();
    expect((window as unknown as { api?: unknown }).api).toBeUndefined();
  });

  it('hands one-way messages to their listener', async () => {
    const images: string[] = [];
    const bridge = createFakeBridge({}, { updateImage: (dataUrl) => void images.push(dataUrl) });
    bridge.api.send('updateImage', 'data:image/png;base64,AA');
    await Promise.resolve();
    expect(images).toEqual(['data:image/png;base64,AA']);
  });
});
