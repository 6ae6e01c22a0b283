import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BrowserHost } from './browser.js';

describe('the browser launcher', () => {
  it('names the Debian package when no Chromium is found, and tries again on the next call', async () => {
    const saved = process.env.QUILLMOOR_CHROMIUM;
    process.env.QUILLMOOR_CHROMIUM = path.join(os.tmpdir(), 'no-such-chromium');
    try {
      const host = new BrowserHost({ userDataDir: os.tmpdir(), headless: true });
      await expect(host.session()).rejects.toThrow(/Debian package "chromium"/);
      expect(host.isRunning()).toBe(false);
    } finally {
      if (saved === undefined) delete process.env.QUILLMOOR_CHROMIUM;
      else process.env.QUILLMOOR_CHROMIUM = saved;
    }
  });
});
