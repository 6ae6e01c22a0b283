/** A plain object (not null, not a list): a record whose members are still to be checked. */
export const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A value as it arrives from outside the typed contract (a socket, storage, a server): check before use. */
export type UncheckedJson = unknown;
