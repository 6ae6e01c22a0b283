/** Strings longer than this are written in pieces of about this many characters. */
export const pieceChars = 64 * 1024;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The escaped inside of a long string's JSON text, a piece at a time (never a pair split). */
function* stringPieces(text: string, size: number): Generator<string> {
  yield '"';
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + size, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
    yield JSON.stringify(text.slice(at, end)).slice(1, -1);
    at = end;
  }
  yield '"';
}

const plain = (value: unknown): value is Record<string, unknown> | unknown[] =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { toJSON?: unknown }).toJSON !== 'function' &&
  (Array.isArray(value) ||
    Object.getPrototypeOf(value) === Object.prototype ||
    Object.getPrototypeOf(value) === null);

const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/**
 * The JSON text of `value`, as `JSON.stringify` writes it, in pieces whose joining is that text:
 * a long string inside becomes many short ones, so a message of megabytes is never held whole
 * (nor once more as the bytes the pipe takes).
 */
export function* jsonPieces(value: unknown, size = pieceChars): Generator<string> {
  if (typeof value === 'string') {
    if (value.length > size) yield* stringPieces(value, size);
    else yield JSON.stringify(value);
    return;
  }
  if (!plain(value)) {
    yield JSON.stringify(value) ?? 'null';
    return;
  }
  if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      if (skipped(value[i])) yield 'null';
      else yield* jsonPieces(value[i], size);
    }
    yield ']';
    return;
  }
  yield '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (skipped(member)) continue;
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    yield* jsonPieces(member, size);
  }
  yield '}';
}
