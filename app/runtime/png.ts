import zlib from 'node:zlib';

export interface RgbaImage {
  width: number;
  height: number;
  /** 4 bytes per pixel, R G B A, rows top to bottom. */
  data: Buffer;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decode an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB, RGBA or palette) — the
 * kinds tray icons come in. Anything else throws.
 */
export function decodePng(buf: Buffer): RgbaImage {
  if (buf.length < 8 || !buf.subarray(0, 8).equals(signature)) throw new Error('not a PNG image');
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  let interlace = 0;
  let palette: Buffer | undefined;
  let transparency: Buffer | undefined;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= buf.length;) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colour = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colour];
  if (!width || !height || depth !== 8 || !channels || interlace !== 0 || width * height > 4096 * 4096)
    throw new Error('unsupported PNG image');
  const stride = width * channels;
  // the header fixes how much the pixels inflate to; a stream that says otherwise is refused
  // before it can fill memory
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  } catch {
    throw new Error('damaged PNG image');
  }
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG image');
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= channels ? prev[i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('bad PNG filter');
      out[i] = v & 0xff;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    let r: number, g: number, bl: number, al: number;
    if (colour === 6) [r, g, bl, al] = [pixels[s], pixels[s + 1], pixels[s + 2], pixels[s + 3]];
    else if (colour === 2) [r, g, bl, al] = [pixels[s], pixels[s + 1], pixels[s + 2], 255];
    else if (colour === 4) [r, g, bl, al] = [pixels[s], pixels[s], pixels[s], pixels[s + 1]];
    else if (colour === 0) [r, g, bl, al] = [pixels[s], pixels[s], pixels[s], 255];
    else {
      const i = pixels[s];
      if (!palette || i * 3 + 2 >= palette.length) throw new Error('bad PNG palette');
      [r, g, bl] = [palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2]];
      al = transparency && i < transparency.length ? transparency[i] : 255;
    }
    data[p * 4] = r;
    data[p * 4 + 1] = g;
    data[p * 4 + 2] = bl;
    data[p * 4 + 3] = al;
  }
  return { width, height, data };
}

/** Encode RGBA pixels as an 8-bit RGBA PNG (no filtering). */
export function encodePng(img: RgbaImage): Buffer {
  const stride = img.width * 4;
  const raw = Buffer.alloc((stride + 1) * img.height);
  for (let y = 0; y < img.height; y++) img.data.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** RGBA to the ARGB32 (network byte order) pixel rows a StatusNotifierItem pixmap carries. */
export function toArgb(img: RgbaImage): Buffer {
  const out = Buffer.alloc(img.data.length);
  for (let i = 0; i < img.data.length; i += 4) {
    out[i] = img.data[i + 3];
    out[i + 1] = img.data[i];
    out[i + 2] = img.data[i + 1];
    out[i + 3] = img.data[i + 2];
  }
  return out;
}
