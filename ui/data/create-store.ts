import { writable, type Writable } from 'svelte/store';

/**
 * A page store: svelte's writable plus `get`. Setting an object or a list
 * always notifies, also when it is the same object changed in place — pages
 * read a store's object, change one key and set it back. Texts, numbers and
 * booleans notify only when they differ (svelte's `safe_not_equal`).
 */
export interface Store<T> extends Writable<T> {
  get(): T;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const inner = writable(initial);
  const set = (next: T): void => {
    value = next;
    inner.set(next);
  };
  return {
    subscribe: inner.subscribe,
    set,
    update: (fn) => set(fn(value)),
    get: () => value,
  };
}

/**
 * Sets a record store to a new record: its current one with `patch` laid over it. A reader
 * still holding the old record sees it unchanged.
 */
export function patchStore<T extends object>(store: Pick<Store<T>, 'get' | 'set'>, patch: Partial<T>): void {
  store.set({ ...store.get(), ...patch });
}
