/** A write of the per-day caches waiting for merges to pause; every caller of the batch awaits `done`. */
export interface WriteBatch {
  timer: ReturnType<typeof setTimeout> | undefined;
  startedAt: number;
  done: Promise<void>;
  release(): void;
}

/**
 * What the page knows of the device's copy of the per-day maps: the entries it holds, the full
 * days staged for it, the pending write and the dates waiting for its read. Entries are compared
 * by object: a day replaced is a new object, so it is written again.
 */
export class DeviceCopyState {
  /** Per map, the entry objects the device holds (as last written or read). */
  readonly held = new Map<string, Map<string, unknown>>();
  /** Per map, full days the page keeps only the digest of: written with the next batch, then let go. */
  private readonly staged = new Map<string, Map<string, unknown>>();
  batch: WriteBatch | undefined;
  /** Dates found missing while the device was read: looked at again once the read is through. */
  readonly awaitingRead = new Set<string>();

  /** Notes entries the device holds already (read from it), so they are not written again. */
  noteHeld(key: string, entries: Iterable<[string, unknown]>): void {
    const map = this.held.get(key) ?? new Map<string, unknown>();
    for (const [name, value] of entries) map.set(name, value);
    this.held.set(key, map);
  }

  /** Keeps a full day for the next write of its map while the page holds its digest. */
  stageFullDay(key: string, name: string, day: unknown): void {
    const map = this.staged.get(key) ?? new Map<string, unknown>();
    map.set(name, day);
    this.staged.set(key, map);
  }

  /** A full day staged for the next write, when the page holds only its digest. */
  stagedFullDay(key: string, name: string): unknown {
    return this.staged.get(key)?.get(name);
  }

  /** The full days staged for a map, handed to its write and let go. */
  takeStaged(key: string): Map<string, unknown> {
    const fulls = this.staged.get(key) ?? new Map<string, unknown>();
    this.staged.delete(key);
    return fulls;
  }

  /** Forgets the pending batch, what the device holds and the dates waiting for its read. */
  reset(): void {
    if (this.batch) {
      clearTimeout(this.batch.timer);
      this.batch.release();
    }
    this.batch = undefined;
    this.held.clear();
    this.staged.clear();
    this.awaitingRead.clear();
  }
}
