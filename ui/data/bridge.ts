import { browser } from '$app/environment';

/** The desktop runtime's page bridge, present only inside the desktop app. */
export interface PageBridge {
  /** One-way message to the main process. */
  send(channel: string, ...values: unknown[]): void;
  /** Request and reply; fails when the handler fails or none exists. */
  call(channel: string, ...values: unknown[]): Promise<any>;
  /** Subscribes to a main-process event; the listener gets the event's values only. */
  receive(channel: string, listener: (...values: any[]) => void): boolean;
  /** Removes every subscription of the channel in this page. */
  remove(channel: string): boolean;
}

/** The bridge when the page has one; nothing while prerendering or in a browser. */
export function pageBridge(): PageBridge | undefined {
  if (!browser || typeof window === 'undefined') return undefined;
  return (window as unknown as { api?: PageBridge }).api ?? undefined;
}
