import { browser } from '$app/environment';
import type {
  AsJson,
  ChannelArgs,
  ChannelName,
  ChannelResult,
  MessageName,
  PageEventName,
  PageEvents,
  PageMessages,
} from '$common/bridge-channels';

/** The desktop runtime's page bridge, present only inside the desktop app. */
export interface PageBridge {
  /** One-way message to the main process. */
  send<M extends MessageName>(channel: M, ...values: PageMessages[M]): void;
  /**
   * Request and reply; fails when the handler fails or none exists. Resolves with nothing when
   * the application could not be reached.
   */
  call<C extends ChannelName>(
    channel: C,
    ...values: ChannelArgs<C>
  ): Promise<AsJson<ChannelResult<C>> | undefined>;
  /** Subscribes to a main-process event; the listener gets the event's values only. */
  receive<E extends PageEventName>(channel: E, listener: (...values: PageEvents[E]) => void): boolean;
  /** Removes every subscription of the channel in this page. */
  remove(channel: PageEventName): boolean;
}

/** The bridge when the page has one; nothing while prerendering or in a browser. */
export function pageBridge(): PageBridge | undefined {
  if (!browser || typeof window === 'undefined') return undefined;
  return (window as unknown as { api?: PageBridge }).api ?? undefined;
}
