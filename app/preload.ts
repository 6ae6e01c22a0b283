/**
 * The page bridge as every page window gets it: the runtime installs `api` before the page's
 * own scripts, in the top frame of the trusted UI origins only (the hosted UI and the local
 * copy), and checks each message's sender origin again in the main process.
 */
import {
  bindingName,
  bridgeInitScript,
  dispatchName,
  normaliseOrigins,
  type BridgeScriptConfig,
} from './runtime/bridge.js';
import type { PageBridge } from '../ui/data/bridge.js';

/** `send`, `call`, `receive`, `remove`: the pages' side, as ui/data/bridge.ts types it. */
export type { PageBridge };

/** The init-script config for these trusted origins. */
export function preloadConfig(trustedOrigins: readonly string[]): BridgeScriptConfig {
  return { binding: bindingName, dispatch: dispatchName, trusted: normaliseOrigins(trustedOrigins) };
}

/** The script the runtime runs in each frame before the page (`addInitScript(preload, config)`). */
export const preload = bridgeInitScript;

/** Main-process events the pages receive with `api.receive`. */
export const pageEvents = [
  'watcherStatus',
  'latestIsWork',
  'justStarted',
  'update-downloaded',
  'isRunning',
  'noAccess',
  'requestPermissions',
  'requestFullDiskAccess',
] as const;
export type PageEvent = (typeof pageEvents)[number];
