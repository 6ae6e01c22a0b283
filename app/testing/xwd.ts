import fs from 'node:fs';
import path from 'node:path';
import type { RgbaImage } from '../runtime/png.js';

/**
 * The screen an Xvfb started with `screenDir` shows now, read from its screen file (XWD, 32 bits a
 * pixel in true colour, the only form Xvfb writes at depth 24).
 */
export function readXvfbScreen(screenDir: string): RgbaImage {
  const buf = fs.readFileSync(path.join(screenDir, 'Xvfb_screen0'));
  const field = (i: number) => buf.readUInt32BE(i * 4);
  const headerSize = field(0);
  const [width, height, byteOrder, bitsPerPixel, bytesPerLine] = [
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
  ];
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`screen file has ${bitsPerPixel} bits a pixel`);
  const shift = (mask: number) => Math.log2(mask & -mask);
  const [r, g, b] = [shift(redMask), shift(greenMask), shift(blueMask)];
  const start = headerSize + colours * 12;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4;
      const px = byteOrder === 0 ? buf.readUInt32LE(at) : buf.readUInt32BE(at);
      const o = (y * width + x) * 4;
      data[o] = (px >>> r) & 0xff;
      data[o + 1] = (px >>> g) & 0xff;
      data[o + 2] = (px >>> b) & 0xff;
      data[o + 3] = 0xff;
    }
  }
  return { width, height, data };
}
