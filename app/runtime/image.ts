import { decodePng, encodePng } from './png.js';

/**
 * A small image type for the tray: PNG in and out (png.ts), RGBA pixels, a scale factor
 * (pixels per point), and a proportional resize.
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
    const { width, height, data } = decodePng(png);
    return new TrayImage(width, height, data, scaleFactor);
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
    return encodePng({ width: this.width, height: this.height, data: this.pixels });
  }

  toDataURL(): string {
    return 'data:image/png;base64,' + this.toPNG().toString('base64');
  }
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
