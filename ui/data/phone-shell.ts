import { browser } from '$app/environment';

/**
 * What the phone build's shell offers the root layout. In a browser and on the
 * desktop there is no shell: the inert stand-ins below answer instead, so the
 * layout calls the same functions everywhere.
 */
export interface PhoneAppPlugin {
  removeAllListeners(): Promise<void> | void;
  addListener(event: 'appUrlOpen', listener: (e: { url: string }) => void): unknown;
  addListener(event: 'appStateChange', listener: (e: { isActive: boolean }) => void): unknown;
}

/** The optional second analytics client of the phone build: it only identifies. */
export interface SecondAnalytics {
  identify(email: string): void;
}

const inertApp: PhoneAppPlugin = {
  removeAllListeners: () => undefined,
  addListener: () => undefined,
};

/** A member of the phone build's shell object, unchecked. */
function shellMember(name: 'App' | 'analytics'): unknown {
  if (!browser || typeof window === 'undefined') return undefined;
  const s: unknown = (window as unknown as { phoneShell?: unknown }).phoneShell;
  return s && typeof s === 'object' ? (s as Record<string, unknown>)[name] : undefined;
}

export function phoneApp(): PhoneAppPlugin {
  const app = shellMember('App') as Partial<PhoneAppPlugin> | undefined;
  return app && typeof app.addListener === 'function' && typeof app.removeAllListeners === 'function'
    ? (app as PhoneAppPlugin)
    : inertApp;
}

export function secondAnalytics(): SecondAnalytics | undefined {
  const client = shellMember('analytics') as Partial<SecondAnalytics> | undefined;
  return client && typeof client.identify === 'function' ? (client as SecondAnalytics) : undefined;
}

/**
 * The route an opened short link names: the text after its last ".me", and
 * only when that is a path of this app (one leading "/", not "//" or "/\",
 * which browsers read as another host).
 */
export function ownPathFromLink(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const at = url.lastIndexOf('.me');
  const rest = at < 0 ? url : url.slice(at + 3);
  return /^\/(?![/\\])/.test(rest) ? rest : undefined;
}
