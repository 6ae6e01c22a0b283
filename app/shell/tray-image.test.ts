import { describe, expect, it } from 'vitest';
import { encodePng } from '../runtime/png.js';
import { TrayImage } from '../runtime/image.js';
import { FakeTray } from '../testing/fake-windows.js';
import { correctlyScaleImage, updateImage } from './tray-image.js';

const pngDataURL = (width: number, height: number) =>
  'data:image/png;base64,' +
  encodePng({ width, height, data: Buffer.alloc(width * height * 4, 0xff) }).toString('base64');

describe('tray image', () => {
  it('a 260 × 67 badge becomes 44 pixels high, proportional, at scale factor 2', () => {
    const img = correctlyScaleImage(pngDataURL(260, 67));
    expect([img.width, img.height, img.scaleFactor]).toEqual([171, 44, 2]);
    expect(img.getSize()).toEqual({ width: 86, height: 22 });
  });

  it('updateImage sets the badge on macOS only; bad input leaves the tray alone', () => {
    const mac = new FakeTray(true);
    updateImage(mac, 'darwin', pngDataURL(100, 50));
    expect((mac.image as TrayImage).height).toBe(44);
    updateImage(mac, 'darwin', 'data:text/html,<b>');
    updateImage(mac, 'darwin', 42);
    expect((mac.image as TrayImage).height).toBe(44);

    const linux = new FakeTray(true);
    linux.setImage('/app/icons/icon64.png');
    updateImage(linux, 'linux', pngDataURL(100, 50));
    expect(linux.image).toBe('/app/icons/icon64.png');
  });
});
