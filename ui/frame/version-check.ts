import { pageSettings } from '../data/config.js';

/**
 * Version texts of the frame: the page build's ("0.1.96.<build ms>") and the
 * desktop release's ("1.2.3").
 */

/** How much later a deployed build must be (ms) before the page reloads for it. */
export const newerBuildMs = 30_000;

/** The build stamp of a page build text: its last "."-field, when that is a number. */
export function buildStampOf(text: string | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const last = text.trim().split('.').pop() ?? '';
  return /^\d{1,16}$/.test(last) ? Number(last) : undefined;
}

/** Whether `latest` is a page build deployed more than 30 s after `current`. */
export function isNewerBuild(current: string | undefined, latest: string | undefined): boolean {
  const a = buildStampOf(current);
  const b = buildStampOf(latest);
  return a !== undefined && b !== undefined && b - a > newerBuildMs;
}

function releaseFields(text: string): number[] | undefined {
  const fields = text.trim().replace(/^v/, '').split('.');
  if (!fields.every((f) => /^\d{1,9}$/.test(f))) return undefined;
  return fields.map(Number);
}

/**
 * Whether the running release is below the feed's, field by field as numbers
 * ("0.1.9" < "0.1.10"). Unreadable texts decide nothing: false.
 */
export function isOlderRelease(running: string | undefined, released: string | undefined): boolean {
  if (typeof running !== 'string' || typeof released !== 'string') return false;
  const a = releaseFields(running);
  const b = releaseFields(released);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The feed's macOS manifest, read through the cross-origin relay. */
export function feedManifestAddress(services = pageSettings.services): string {
  const manifest = `${services.updateFeed}/latest-mac.yml`;
  return `${services.corsRelay}?url=${encodeURIComponent(manifest)}`;
}

/** The released version a manifest names on its first line ("version: 1.2.3"), or nothing. */
export function releasedVersionOf(manifest: string): string | undefined {
  const first = manifest.split(/\r?\n/, 1)[0] ?? '';
  if (!first.startsWith('version: ')) return undefined;
  const version = first.slice(9).trim();
  return version && releaseFields(version) ? version : undefined;
}
