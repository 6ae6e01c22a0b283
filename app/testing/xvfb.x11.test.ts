import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingTool } from './system-tools.js';
import { openX11Fixture, type X11Fixture } from './x11-fixtures.js';
import { startXvfb, type XvfbDisplay } from './xvfb.js';

const skip = missingTool('Xvfb', 'xvfb');

describe.skipIf(skip)('Xvfb harness', () => {
  let xvfb: XvfbDisplay;
  let fx: X11Fixture;
  beforeAll(async () => {
    xvfb = await startXvfb();
    fx = await openX11Fixture(xvfb.display);
  });
  afterAll(async () => {
    await fx?.close();
    await xvfb?.stop();
  });

  it('creates a window and reads its title back, including non-Latin text', async () => {
    const wid = await fx.createWindow({ title: 'Notes — ünïcode ✓', wmClass: ['notes', 'Notes'], pid: 4242 });
    expect(await fx.getTitle(wid)).toBe('Notes — ünïcode ✓');
    await fx.setTitle(wid, 'Renamed');
    expect(await fx.getTitle(wid)).toBe('Renamed');
  });
});
