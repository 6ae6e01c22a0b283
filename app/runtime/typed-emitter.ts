import { EventEmitter } from 'node:events';

/** Each event's listener, by event name. */
export type ListenerMap<E> = { [K in keyof E]: (...args: never) => void };

interface TypedEvents<E extends ListenerMap<E>> {
  on<K extends keyof E & string>(event: K, listener: E[K]): this;
  once<K extends keyof E & string>(event: K, listener: E[K]): this;
  off<K extends keyof E & string>(event: K, listener: E[K]): this;
  emit<K extends keyof E & string>(event: K, ...args: Parameters<E[K]>): boolean;
}

export interface TypedEmitter<E extends ListenerMap<E>>
  extends Omit<EventEmitter, keyof TypedEvents<E>>, TypedEvents<E> {}

/**
 * Node's emitter with its events named: listening for an event it doesn't have, with a listener
 * of the wrong shape, or emitting the wrong arguments is a type error where it is written. Only
 * the typing is ours; what runs is Node's emitter itself.
 */
export const TypedEmitter = EventEmitter as unknown as new <E extends ListenerMap<E>>() => TypedEmitter<E>;
