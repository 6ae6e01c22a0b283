import { gzipSync, strFromU8, strToU8, unzlibSync, zlib, zlibSync } from 'fflate';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sixBits = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sixBits[alphabet.charCodeAt(i)] = i;

export const badBase64 = 'Unable to parse base64 string.';

/** Standard base64 (RFC 4648, "=" padding) to bytes; a malformed text fails with `badBase64`. */
export function base64ToBytes(text: string): Uint8Array {
  const n = text.length;
  if (n % 4 !== 0) throw new Error(badBase64);
  // "=" only as the last one or two places: "AB=C" is not base64
  const firstPad = text.indexOf('=');
  const dropped = firstPad === -1 ? 0 : n - firstPad;
  if (dropped > 2 || (dropped === 2 && text.charCodeAt(n - 1) !== 61)) throw new Error(badBase64);
  const out = new Uint8Array((n / 4) * 3);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      const v = c === 61 ? 0 : c < 128 ? sixBits[c] : -1;
      if (v < 0) throw new Error(badBase64);
      group = (group << 6) | v;
    }
    out[o++] = (group >> 16) & 0xff;
    out[o++] = (group >> 8) & 0xff;
    out[o++] = group & 0xff;
  }
  return dropped ? out.subarray(0, out.length - dropped) : out;
}

// Texts are built a slice at a time: one String.fromCharCode(...bytes) over a
// large array overflows the argument limit.
const chunkBytes = 0x6000;

/** Latin-1 text of bytes, one character per byte. */
function bytesToBinaryText(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += chunkBytes)
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + chunkBytes) as unknown as number[]));
  return parts.join('');
}

/** Bytes to standard base64 with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinaryText(bytes));
}

/**
 * The text an upload page puts into `UploadPack.data`. It hands over the UTF-8
 * bytes of a base64 text of gzip data, which is already the form the server
 * takes, so the bytes are read back as that text. Any other bytes are encoded
 * as base64 themselves.
 */
export function dataToBase64(bytes: Uint8Array): string {
  const text = bytesToBinaryText(bytes);
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text) ? text : bytesToBase64(bytes);
}

export interface ZlibCodec {
  /** RFC 1952 stream. */
  gzip(bytes: Uint8Array): Uint8Array;
  /** RFC 1950 stream at the default level. */
  deflate(bytes: Uint8Array): Uint8Array;
  /** The inverse of `deflate`. */
  inflate(bytes: Uint8Array): Uint8Array;
}

/** Adler-32 of bytes (RFC 1950), summed in runs short enough that the sums stay exact. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(i + 5552, bytes.length);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

export const badChecksum = 'incorrect data check';

/**
 * Inflate a zlib stream and check its Adler-32 trailer, which the inflater itself skips: a damaged
 * stream that still inflates to other data must fail instead of being read as that data.
 */
function checkedUnzlib(bytes: Uint8Array): Uint8Array {
  const out = unzlibSync(bytes);
  const n = bytes.length;
  const trailer = ((bytes[n - 4] << 24) | (bytes[n - 3] << 16) | (bytes[n - 2] << 8) | bytes[n - 1]) >>> 0;
  if (n < 6 || trailer !== adler32(out)) throw new Error(badChecksum);
  return out;
}

const codec: ZlibCodec = {
  gzip: (bytes) => gzipSync(bytes),
  deflate: (bytes) => zlibSync(bytes),
  inflate: (bytes) => checkedUnzlib(bytes),
};

/** The compressor the upload page uses. */
export function zlibCodec(): ZlibCodec {
  return codec;
}

/** Base64 of the zlib stream of a text's UTF-8 bytes: the local cache's form. */
export function compressText(text: string): string {
  return bytesToBase64(zlibSync(strToU8(text)));
}

/**
 * `compressText` with the deflating done in a worker where the page can start one: a month of
 * days is millions of characters, seconds of work the page would otherwise stall for.
 */
export function compressTextOffThread(text: string): Promise<string> {
  if (typeof Worker === 'undefined') return Promise.resolve(compressText(text));
  return new Promise((resolve, reject) =>
    zlib(strToU8(text), {}, (err, out) => (err ? reject(err) : resolve(bytesToBase64(out)))),
  );
}

/** The inverse of `compressText`; fails on bad base64, a broken stream or a wrong checksum. */
export function decompressText(encoded: string): string {
  return strFromU8(checkedUnzlib(base64ToBytes(encoded)));
}

/** The value of a cached text: its compressed form, or the plain JSON an incompressible value was kept as. */
export function parseCachedText(text: string): unknown {
  return JSON.parse(text.startsWith('{') || text.startsWith('[') ? text : decompressText(text));
}

/** Base64 of the gzip stream of a text's UTF-8 bytes: the upload form. */
export function gzipText(text: string): string {
  return bytesToBase64(gzipSync(strToU8(text)));
}
