import { describe, expect, it } from 'vitest';
import { FakeWindows } from '../testing/fake-windows.js';
import { defaultPlacement, fitMainWindow, resetWindow } from './reset-window.js';

describe('fitting the main window', () => {
  it.each([
    [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 330, y: 150, width: 1260, height: 780 },
    ],
    [
      { x: 0, y: 0, width: 1000, height: 700 },
      { x: 0, y: 41, width: 1000, height: 619 },
    ],
    [
      { x: 0, y: 0, width: 1600, height: 600 },
      { x: 316, y: 0, width: 969, height: 600 },
    ],
    [
      { x: 0, y: 0, width: 800, height: 400 },
      { x: 77, y: 0, width: 646, height: 400 },
    ],
    [
      { x: 1920, y: 27, width: 1261, height: 781 },
      { x: 1921, y: 28, width: 1260, height: 780 },
    ],
    [
      { x: 0, y: 0, width: 0, height: 0 },
      { x: -630, y: -390, width: 1260, height: 780 },
    ],
  ])('%o → %o', (area, bounds) => {
    expect(fitMainWindow(area)).toEqual(bounds);
  });

  it('a work area without numbers places the window at 0', () => {
    expect(fitMainWindow({ x: NaN, y: NaN, width: 1920, height: 1080 })).toMatchObject({ x: 0, y: 0 });
  });
});

it('resetWindow places the window on the work area and clears always-on-top and the offsets', async () => {
  const windows = new FakeWindows({ workArea: { x: 0, y: 0, width: 1000, height: 700 } });
  const win = windows.add({ alwaysOnTop: true });
  win.setAlwaysOnTop(true);
  const placement = { ...defaultPlacement(), offsetX: 5, offsetY: 9, alwaysOnTop: true, hideOnBlur: true };
  await resetWindow(win, windows.screen, placement);
  expect(await win.getBounds()).toEqual({ x: 0, y: 41, width: 1000, height: 619 });
  expect(win.isAlwaysOnTop()).toBe(false);
  expect(placement).toEqual(defaultPlacement());
});
