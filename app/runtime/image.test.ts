import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TrayImage } from './image.js';

/** A PNG built by hand: one filter type for every row, any colour type, for the decoder to undo. */
function handPNG(
  width: number,
  height: number,
  colorType: number,
  samples: number[],
  filter: number,
  extra: [string, Buffer][] = [],
  pixelStream?: Buffer,
) {
  const ch = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType]!;
  const stride = width * ch;
  const raw: number[] = [];
  for (let y = 0; y < height; y++) {
    raw.push(filter);
    for (let x = 0; x < stride; x++) {
      const at = (yy: number, xx: number) => (yy >= 0 && xx >= 0 ? samples[yy * stride + xx] : 0);
      const a = at(y, x - ch);
      const b = at(y - 1, x);
      const c = at(y - 1, x - ch);
      const p = a + b - c;
      const pred = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c,
      ][filter];
      raw.push((samples[y * stride + x] - pred) & 0xff);
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra.map(([t, b]) => chunk(t, b)),
    chunk('IDAT', zlib.deflateSync(pixelStream ?? Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('tray image', () => {
  it('a 260 × 67 badge becomes 44 pixels high, in proportion, at scale factor 2', () => {
    const px = Array.from({ length: 260 * 67 * 4 }, (_, i) => (i % 4 === 3 ? 255 : 120));
    const src = TrayImage.fromPNG(handPNG(260, 67, 6, px, 0));
    const tray = TrayImage.fromPNG(src.resize({ height: 44 }).toPNG(), 2);
    expect([tray.width, tray.height, tray.scaleFactor]).toEqual([171, 44, 2]);
    expect(tray.getSize()).toEqual({ width: 86, height: 22 });
    // a flat colour stays that colour
    expect([...tray.pixels.subarray(0, 4)]).toEqual([120, 120, 120, 255]);
    expect(TrayImage.fromDataURL(tray.toDataURL(), 2).pixels.equals(tray.pixels)).toBe(true);
  });

  it('averages down without darkening transparent edges', () => {
    // red opaque beside fully transparent black
    const img = TrayImage.fromPNG(handPNG(2, 1, 6, [255, 0, 0, 255, 0, 0, 0, 0], 0)).resize({ width: 1 });
    expect([...img.pixels]).toEqual([255, 0, 0, 128]);
  });

  it.each([
    ['data:image/svg+xml;base64,PHN2Zz4=', /not a PNG data/],
    ['data:image/png;base64,AAAA', /not a PNG image/],
  ])('refuses %s', (url, error) => {
    expect(() => TrayImage.fromDataURL(url)).toThrow(error);
  });

  it('refuses a header that asks for a huge image', () => {
    const png = handPNG(1, 1, 6, [0, 0, 0, 0], 0);
    png.writeUInt32BE(100_000, 16);
    png.writeUInt32BE(100_000, 20);
    expect(() => TrayImage.fromPNG(png)).toThrow(/unsupported PNG image/);
  });

  it('refuses pixel data that inflates past what the header allows', () => {
    // 64 MiB of zeros compresses to ~64 KiB; a 1 × 1 image needs 5 bytes
    const png = handPNG(1, 1, 6, [0, 0, 0, 0], 0, [], Buffer.alloc(64 * 1024 * 1024));
    expect(() => TrayImage.fromPNG(png)).toThrow(/damaged PNG image/);
  });
});
