import { describe, expect, it } from 'vitest';
import { LoadError } from '../runtime/window-types.js';
import { FakeWindows } from './fake-windows.js';

describe('the in-memory windows half', () => {
  it('answers page calls through JSON, failing without a handler, and tells the handler the caller', async () => {
    const fake = new FakeWindows();
    const win = await fake.createWindow({ show: false });
    win.url = 'https://ui.example/';
    fake.bridge.handle('version', (e, extra: unknown) => ({ from: e.sender.id, at: new Date(0), extra }));
    expect(await fake.callFrom(win, 'version', [undefined])).toEqual({
      from: win.id,
      at: '1970-01-01T00:00:00.000Z',
      extra: [null],
    });
    await expect(fake.callFrom(win, 'nothing')).rejects.toThrow("No handler registered for 'nothing'");
  });

  it('scripts load failures, refusable closes, navigation vetoes and the window-open policy', async () => {
    const fake = new FakeWindows();
    const win = await fake.createWindow();
    const failed: number[] = [];
    win.on('did-fail-load', (f) => failed.push(f.errorCode));
    fake.failLoads(/hosted/, { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });
    await expect(win.loadURL('https://hosted.example/')).rejects.toBeInstanceOf(LoadError);
    expect(failed).toEqual([-105]);

    win.on('will-navigate', (e) => e.preventDefault());
    expect(win.navigate('https://elsewhere.example/')).toBe(false);

    win.setWindowOpenHandler((r) => (r.frameName === 'signin' ? { action: 'allow' } : { action: 'deny' }));
    expect(win.requestOpen('https://x.example/').window).toBeUndefined();
    expect(win.requestOpen('https://x.example/', 'signin').window).toBeDefined();
    expect(fake.getAllWindows()).toHaveLength(2);

    win.once('close', (e) => e.preventDefault());
    win.close();
    expect(win.isDestroyed()).toBe(false);
    await fake.close();
    expect(fake.getAllWindows()).toEqual([]);
  });
});
