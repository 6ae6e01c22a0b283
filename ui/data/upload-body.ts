import { isObject } from '$common/objects';
import { gzipText } from './codec.js';
import { localOnlyCopy, withoutTitles } from './screen-time-privacy.js';

/** The packed part of an upload, and a fingerprint of what it says. */
export interface UploadBody {
  /** Characters of the value's JSON text. */
  length: number;
  /** Base64 of the gzip stream of that text. */
  data: string;
  /** Tells two bodies apart whatever their `lastUpdated` stamp: a resend that moves only the stamp says nothing new. */
  fingerprint: string;
}

/** What of a value leaves the machine: with `localOnly`, no title or address; the given value is left as it is. */
export function outgoingValue(value: unknown, localOnly: boolean): unknown {
  if (!localOnly) return value;
  return isObject(value) ? localOnlyCopy(value) : withoutTitles(value);
}

// Two FNV-1a lanes with different offsets over the UTF-16 units: 64 bits, so two different days
// of one source practically never share one.
function fingerprintOf(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 15);
  }
  return `${text.length}:${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`;
}

/**
 * The JSON, gzip and base64 of an upload: pure, so a worker can make it. The page's value is
 * not changed, and the body is the one `packRawData` makes of the same value.
 */
export function uploadBody(value: unknown, localOnly: boolean): UploadBody {
  const sent = outgoingValue(value, localOnly);
  const json = JSON.stringify(sent);
  let stampless = json;
  if (isObject(sent) && 'lastUpdated' in sent) {
    const { lastUpdated: _stamp, ...rest } = sent;
    void _stamp;
    stampless = JSON.stringify(rest);
  }
  return { length: json.length, data: gzipText(json), fingerprint: fingerprintOf(stampless) };
}
