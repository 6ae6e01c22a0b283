import { browser } from '$app/environment';
import { platformFlags } from './platform.js';

/**
 * Values the pages put on their global object. Page hooks are called by other
 * code (the shell, other windows, scripts) and are always published. Debug hooks
 * reach claims, tokens or signed-in requests, so they are published only in
 * development mode; in a release page anyone who can run a script there would
 * otherwise get them for free.
 */
const pageHooks = new Map<string, unknown>();
const debugHooks = new Map<string, unknown>();

function globalTarget(): Record<string, unknown> | undefined {
  return browser && typeof window !== 'undefined'
    ? (window as unknown as Record<string, unknown>)
    : undefined;
}

/** Publish a hook other code calls; later modules add theirs here too. */
export function publishPageHook(name: string, value: unknown): void {
  pageHooks.set(name, value);
  const target = globalTarget();
  if (target) target[name] = value;
}

/** Publish a debugging hook; it stays off the page outside development mode. */
export function publishDebugHook(name: string, value: unknown, dev: boolean = platformFlags.isDev): void {
  debugHooks.set(name, value);
  const target = globalTarget();
  if (target && dev) target[name] = value;
}

/** What has been registered, published or not (for tests and diagnostics). */
export function registeredHooks(): { page: string[]; debug: string[] } {
  return { page: [...pageHooks.keys()], debug: [...debugHooks.keys()] };
}
