import zlib from 'node:zlib';

/**
 * A small image type for the tray: PNG in and out, RGBA pixels, a scale factor (pixels per
 * point). Covers what the pages draw (canvas PNGs) and our icons: 8-bit, non-interlaced PNGs
 * of every colour type.
 */
export class TrayImage {
  private constructor(
    readonly width: number,
    readonly height: number,
    /** RGBA, row after row. */
    readonly pixels: Buffer,
    readonly scaleFactor: number,
  ) {}

  static empty(): TrayImage {
    return new TrayImage(0, 0, Buffer.alloc(0), 1);
  }

  static fromPNG(png: Buffer, scaleFactor = 1): TrayImage {
    const { width, height, pixels } = decodePNG(png);
    return new TrayImage(width, height, pixels, scaleFactor);
  }

  /** A `data:image/png;base64,` address; anything else is refused. */
  static fromDataURL(url: string, scaleFactor = 1): TrayImage {
    const m = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(url);
    if (!m) throw new Error('not a PNG data address');
    return TrayImage.fromPNG(Buffer.from(m[1], 'base64'), scaleFactor);
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  /** Size in points. */
  getSize(): { width: number; height: number } {
    return {
      width: Math.round(this.width / this.scaleFactor),
      height: Math.round(this.height / this.scaleFactor),
    };
  }

  /** Resize to the given pixel size; a missing side keeps the aspect ratio. Area-averaged. */
  resize(size: { width?: number; height?: number }): TrayImage {
    if (this.isEmpty()) return this;
    const h = Math.max(1, Math.round(size.height ?? ((size.width ?? this.width) * this.height) / this.width));
    const w = Math.max(1, Math.round(size.width ?? (h * this.width) / this.height));
    return new TrayImage(w, h, resample(this.pixels, this.width, this.height, w, h), this.scaleFactor);
  }

  withScaleFactor(scaleFactor: number): TrayImage {
    return new TrayImage(this.width, this.height, this.pixels, scaleFactor);
  }

  toPNG(): Buffer {
    return encodePNG(this.width, this.height, this.pixels);
  }

  toDataURL(): string {
    return 'data:image/png;base64,' + this.toPNG().toString('base64');
  }
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger than any tray or badge image; keeps a hostile header from asking for gigabytes. */
const maxPixels = 4096 * 4096;

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = crcTable[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function decodePNG(png: Buffer): { width: number; height: number; pixels: Buffer } {
  if (png.length < 8 || !png.subarray(0, 8).equals(signature)) throw new Error('not a PNG image');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const data: Buffer[] = [];
  while (pos + 8 <= png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (body.length !== len) throw new Error('truncated PNG image');
    pos += 12 + len;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9];
      if (depth !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNG images are read');
      if (![0, 2, 3, 4, 6].includes(colorType)) throw new Error('unknown PNG colour type');
      if (!width || !height || width * height > maxPixels) throw new Error('PNG image size out of range');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  if (!width) throw new Error('PNG image without a header');
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType as 0 | 2 | 3 | 4 | 6];
  const stride = width * channels;
  const raw = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height + 1 });
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG image data');
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[dst + x - channels] : 0;
      const b = y > 0 ? rows[dst + x - stride] : 0;
      const c = y > 0 && x >= channels ? rows[dst + x - stride - channels] : 0;
      let v = raw[src + x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('unknown PNG row filter');
      rows[dst + x] = v & 0xff;
    }
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const o = i * 4;
    if (colorType === 6) rows.copy(pixels, o, i * 4, i * 4 + 4);
    else if (colorType === 2) {
      rows.copy(pixels, o, i * 3, i * 3 + 3);
      pixels[o + 3] = 255;
    } else if (colorType === 0 || colorType === 4) {
      const g = rows[i * channels];
      pixels[o] = pixels[o + 1] = pixels[o + 2] = g;
      pixels[o + 3] = colorType === 4 ? rows[i * 2 + 1] : 255;
    } else {
      const idx = rows[i];
      if (!palette || idx * 3 + 2 >= palette.length) throw new Error('PNG palette index out of range');
      palette.copy(pixels, o, idx * 3, idx * 3 + 3);
      pixels[o + 3] = transparency && idx < transparency.length ? transparency[idx] : 255;
    }
  }
  return { width, height, pixels };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

function encodePNG(width: number, height: number, pixels: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Area-averaged resampling with colours weighted by alpha, so transparent edges don't darken. */
function resample(src: Buffer, sw: number, sh: number, dw: number, dh: number): Buffer {
  const out = Buffer.alloc(dw * dh * 4);
  const fx = sw / dw;
  const fy = sh / dh;
  for (let dy = 0; dy < dh; dy++) {
    const y0 = dy * fy;
    const y1 = y0 + fy;
    for (let dx = 0; dx < dw; dx++) {
      const x0 = dx * fx;
      const x1 = x0 + fx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let sy = Math.floor(y0); sy < Math.min(sh, Math.ceil(y1)); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.min(sw, Math.ceil(x1)); sx++) {
          const w = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const i = (sy * sw + sx) * 4;
          const al = src[i + 3] * w;
          r += src[i] * al;
          g += src[i + 1] * al;
          b += src[i + 2] * al;
          a += al;
          area += w;
        }
      }
      const o = (dy * dw + dx) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / area);
    }
  }
  return out;
}
