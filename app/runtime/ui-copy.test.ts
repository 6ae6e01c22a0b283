import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../standin/testing/free-port.js';
import { defaultUiCopyPort, startUiCopy, uiCopyOrigin, uiCopyPort } from './ui-copy.js';

describe('the local UI copy', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-uicopy-'));
    fs.writeFileSync(path.join(root, 'index.html'), 'home');
    fs.writeFileSync(path.join(root, 'session.html'), 'bar');
    fs.writeFileSync(path.join(os.tmpdir(), 'qm-uicopy-outside.txt'), 'outside');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    [{}, defaultUiCopyPort],
    [{ QUILLMOOR_UI_COPY_PORT: '9001' }, 9001],
    [{ QUILLMOOR_UI_COPY_PORT: 'x' }, defaultUiCopyPort],
    [{ QUILLMOOR_UI_COPY_PORT: '70000' }, defaultUiCopyPort],
  ])('port from %j is %i', (env, port) => expect(uiCopyPort(env)).toBe(port));

  it('serves routes on the fixed loopback port, nothing outside the folder, and names a taken port', async () => {
    const port = await freePort();
    const copy = await startUiCopy({ root, port });
    try {
      expect(copy.origin).toBe(uiCopyOrigin(port));
      expect(await (await fetch(copy.origin + '/session')).text()).toBe('bar');
      expect((await fetch(copy.origin + '/%2e%2e/qm-uicopy-outside.txt')).status).toBe(404);
      await expect(startUiCopy({ root, port })).rejects.toThrow(
        `port ${port} on 127.0.0.1 is in use by another program`,
      );
    } finally {
      await copy.close();
    }
  });
});
