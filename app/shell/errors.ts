import type { ErrorEvent } from '../runtime/types.js';

const noFingerprint = '<none>';

/**
 * The error reporter's before-send hook: each fingerprint is sent once per run; events without
 * one share a single key, so only the first of them goes out.
 */
export function dropSeenErrors(seen: Map<string, unknown>): (event: ErrorEvent) => ErrorEvent | null {
  return (event) => {
    const key = event.fingerprint?.length ? JSON.stringify(event.fingerprint) : noFingerprint;
    if (seen.has(key)) return null;
    seen.set(key, event);
    return event;
  };
}
