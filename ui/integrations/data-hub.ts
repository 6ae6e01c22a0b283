import { deleteData } from '../data/uploads.js';
import { DataUploaded, MetaData } from '../data/stores.js';
import type { UploadsMetadata } from '../data/records.js';
import { localStore } from '../data/tokens.js';
import { messageOf } from '$common/errors';
import { isObject } from '$common/objects';

const bytesPerMb = 1048576;

type Meta = UploadsMetadata | undefined;

/** A metadata record's size in bytes; one without a numeric length counts 0. */
const lengthOf = (record: unknown): number => {
  const length = isObject(record) ? record.length : undefined;
  return typeof length === 'number' && Number.isFinite(length) ? length : 0;
};

const recordsOf = (meta: Meta, source: string, withSeries: boolean): unknown[] => {
  const entry = meta?.[source];
  if (!isObject(entry)) return [];
  const single = isObject(entry.single) ? Object.values(entry.single) : [];
  const series = withSeries && isObject(entry.time_series) ? Object.values(entry.time_series) : [];
  return [...single, ...series];
};

/** The source's single uploads by file name, with each file's record as it arrived. */
export const singleUploads = (meta: Meta, source: string): [string, unknown][] => {
  const entry = meta?.[source];
  return isObject(entry) && isObject(entry.single) ? Object.entries(entry.single) : [];
};

/** A total in MB, rounded up to the next hundredth. */
export const totalMb = (bytes: number): number => Math.ceil((bytes * 100) / bytesPerMb) / 100;

/** One file's size in MB, to the nearest hundredth. */
export const fileMb = (bytes: unknown): number =>
  Math.round((lengthOf({ length: bytes }) * 100) / bytesPerMb) / 100;

/** The card's size: every upload of the source, series included. */
export const cardMb = (meta: Meta, source: string): number =>
  totalMb(recordsOf(meta, source, true).reduce<number>((sum, r) => sum + lengthOf(r), 0));

/** The source view's size: its single uploads only. */
export const viewMb = (meta: Meta, source: string): number =>
  totalMb(recordsOf(meta, source, false).reduce<number>((sum, r) => sum + lengthOf(r), 0));

export const hasSources = (map: unknown): boolean => isObject(map) && Object.keys(map).length > 0;

/**
 * The cards' order, one key after another so the sort is consistent: sources with metadata
 * first, largest first; then more data names first; then the list's own order.
 */
export function orderSources(
  sources: readonly string[],
  meta: Meta,
  uploaded: Record<string, string[]>,
): string[] {
  const keyed = sources.map((source, index) => {
    const withMeta = recordsOf(meta, source, true).length > 0;
    return {
      source,
      index,
      withMeta,
      size: withMeta ? cardMb(meta, source) : 0,
      names: uploaded[source]?.length ?? 0,
    };
  });
  keyed.sort(
    (a, b) =>
      Number(b.withMeta) - Number(a.withMeta) || b.size - a.size || b.names - a.names || a.index - b.index,
  );
  return keyed.map((k) => k.source);
}

/** The upload time a metadata record carries, if any. */
export function uploadedAt(record: unknown): string {
  const at = isObject(record) ? record.uploadedAt : undefined;
  if (typeof at !== 'string' && typeof at !== 'number') return '';
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
}

export type DeleteTarget =
  { kind: 'all' } | { kind: 'source'; source: string } | { kind: 'file'; source: string; name: string };

export const cancelMessage =
  "Ok, you can do so any time. If you want to, you can let us know why you're thinking about deleting!";
export const failedMessage = 'The deletion failed, nothing was deleted. Please try again later.';

const targetText = (t: DeleteTarget) =>
  t.kind === 'all' ? 'all your data' : t.kind === 'source' ? 'this entire dataset' : t.name;

export interface DeleteHooks {
  confirm(question: string): boolean;
  tell(message: string): void;
  setDeleting(on: boolean): void;
}

function writeLocal(key: string, map: Record<string, unknown>): void {
  localStore()?.setItem(key, Object.keys(map).length > 0 ? JSON.stringify(map) : '');
}

/** Asks, deletes on the server and, only once it took the request, drops the data from the stores. */
export async function deleteWithConfirmation(target: DeleteTarget, hooks: DeleteHooks): Promise<boolean> {
  if (!hooks.confirm(`Are you sure you want to delete ${targetText(target)}?`)) {
    hooks.tell(cancelMessage);
    return false;
  }
  hooks.setDeleting(true);
  try {
    let reply: unknown;
    try {
      reply =
        target.kind === 'all'
          ? await deleteData()
          : target.kind === 'source'
            ? await deleteData(target.source)
            : await deleteData(target.source, target.name);
    } catch (err) {
      console.log('delete failed', messageOf(err));
      reply = undefined;
    }
    // only the server's word that the data is gone lets the page drop it
    if (!isObject(reply) || reply instanceof Response || reply.data !== 'deleted') {
      hooks.tell(failedMessage);
      return false;
    }
    const uploaded = { ...(DataUploaded.get() ?? {}) };
    const meta: Record<string, unknown> = { ...(MetaData.get() ?? {}) };
    if (target.kind === 'all') {
      for (const k of Object.keys(uploaded)) delete uploaded[k];
      for (const k of Object.keys(meta)) delete meta[k];
    } else if (target.kind === 'source') {
      delete uploaded[target.source];
      delete meta[target.source];
    } else {
      const { source, name } = target;
      if (uploaded[source]) uploaded[source] = uploaded[source].filter((n) => n !== name);
      const entry: unknown = meta[source];
      if (isObject(entry)) {
        const single = { ...((entry.single ?? {}) as Record<string, unknown>) };
        delete single[name];
        meta[source] = { ...entry, single };
      }
    }
    DataUploaded.set(uploaded);
    MetaData.set(meta);
    writeLocal('dataUploaded', uploaded);
    writeLocal('metadata', meta);
    return true;
  } finally {
    hooks.setDeleting(false);
  }
}
