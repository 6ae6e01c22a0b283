import zlib from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import {
  adler32,
  badBase64,
  badChecksum,
  base64ToBytes,
  bytesToBase64,
  compressText,
  compressTextOffThread,
  dataToBase64,
  decompressText,
  gzipText,
  zlibCodec,
} from './codec.js';

const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 100, 0x6000 * 3 + 2])('round-trips %i bytes as the standard form', (n) => {
    const bytes = bytesOf(n);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('encodes a large array without overflowing the argument limit', () => {
    const bytes = bytesOf(3_000_001);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  // The same bytes as the browser's decoder wherever both accept; refused wherever it refuses. Stricter
  // only on what it forgives (missing padding, spaces): every stored text is written padded.
  it.each([
    ['', true],
    ['QQ==', true],
    ['QUI=', true],
    ['QUJD', true],
    ['AC==', true],
    ['+/+/', true],
    ['AB=C', false],
    ['A=BC', false],
    ['A===', false],
    ['====', false],
    ['QQ==QQ==', false],
    ['QQ=A', false],
    ['QUJD=', false],
    ['QU*D', false],
    ['QUJD\u00e9AAA', false],
    ['QQ', 'forgiven'],
    ['QU JD', 'forgiven'],
  ])('decodes %j as the standard decoder does (accepted: %s)', (text, accepted) => {
    if (accepted === true) {
      expect(base64ToBytes(text)).toEqual(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
      return;
    }
    if (accepted === false) expect(() => atob(text)).toThrow();
    expect(() => base64ToBytes(text)).toThrow(badBase64);
  });

  it.each([
    ['a length that is not a multiple of 4', 'abc'],
    ['a pad before the last two places', 'a=bc'],
    ['a pad at the start', '=abc'],
    ['a character outside the alphabet', 'ab*c'],
    ['plain JSON text', '{"a":1}1'],
  ])('refuses %s with the fixed message', (_label, text) => {
    expect(() => base64ToBytes(text)).toThrow(badBase64);
    expect(badBase64).toBe('Unable to parse base64 string.');
  });
});

describe('compressed text', () => {
  const value = JSON.stringify({ name: 'Grüße – 日本', list: [1, 2, 3], nested: { ok: true } });

  it('is base64 of a zlib stream at the default level, readable by another zlib', () => {
    const encoded = compressText(value);
    expect(Buffer.from(encoded, 'base64')).toEqual(zlib.deflateSync(Buffer.from(value, 'utf8')));
    expect(zlib.inflateSync(Buffer.from(encoded, 'base64')).toString('utf8')).toBe(value);
  });

  it('reads what another zlib wrote, at any level', () => {
    for (const level of [1, 9]) {
      const foreign = zlib.deflateSync(Buffer.from(value, 'utf8'), { level }).toString('base64');
      expect(decompressText(foreign)).toBe(value);
    }
  });

  it('checks the Adler-32 trailer of the stream as another zlib does', () => {
    const bytes = new TextEncoder().encode(value);
    expect(adler32(new Uint8Array())).toBe(1);
    const stream = zlib.deflateSync(bytes);
    expect(adler32(bytes)).toBe(stream.readUInt32BE(stream.length - 4));
    const big = bytesOf(200_000);
    const bigStream = zlib.deflateSync(big);
    expect(adler32(big)).toBe(bigStream.readUInt32BE(bigStream.length - 4));

    const wrongTrailer = Buffer.from(stream);
    wrongTrailer[wrongTrailer.length - 1] ^= 1;
    expect(() => zlib.inflateSync(wrongTrailer)).toThrow(badChecksum);
    expect(() => decompressText(wrongTrailer.toString('base64'))).toThrow(badChecksum);
    expect(() => zlibCodec().inflate(wrongTrailer)).toThrow(badChecksum);
    expect(() => decompressText(stream.subarray(0, stream.length - 4).toString('base64'))).toThrow();
  });

  it('fails on base64 that holds no zlib stream', () => {
    expect(() => decompressText(Buffer.from('not zlib').toString('base64'))).toThrow();
  });

  it('gzips uploads so that a standard gunzip reads them', () => {
    expect(zlib.gunzipSync(Buffer.from(gzipText(value), 'base64')).toString('utf8')).toBe(value);
  });
});

describe('upload page helpers', () => {
  it('the codec gzips, deflates and inflates in the standard formats', () => {
    const bytes = new TextEncoder().encode('hello hello hello');
    const codec = zlibCodec();
    expect(zlib.gunzipSync(codec.gzip(bytes))).toEqual(Buffer.from(bytes));
    expect(Buffer.from(codec.inflate(zlib.deflateSync(bytes)))).toEqual(Buffer.from(bytes));
    expect(zlib.inflateSync(codec.deflate(bytes))).toEqual(Buffer.from(bytes));
  });

  it('dataToBase64 gives the base64 text whose UTF-8 bytes it was handed, and encodes other bytes', () => {
    const packed = zlibCodec().gzip(new TextEncoder().encode(JSON.stringify({ rows: bytesOf(200_000) })));
    const text = bytesToBase64(packed);
    expect(dataToBase64(new TextEncoder().encode(text))).toBe(text);
    expect(dataToBase64(packed)).toBe(text);
  });
});

describe('compression off the page thread', () => {
  it('gives the same stored text as the page-thread compression, in a worker or without one', async () => {
    const text = JSON.stringify({
      '2026-03-01': { events: Array.from({ length: 2000 }, (_, i) => ({ id: i, t: `é${i}` })) },
    });
    expect(await compressTextOffThread(text)).toBe(compressText(text));
    vi.stubGlobal('Worker', class {});
    try {
      expect(decompressText(await compressTextOffThread(text))).toBe(text);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
