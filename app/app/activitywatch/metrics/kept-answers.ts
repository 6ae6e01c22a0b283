import type { Categoriser } from '../categorisation/categoriser.js';

/**
 * Answers a reader worked out from what it read, kept by the stamp taken just before (the rows
 * the read visits, with their versions, and the categoriser's revision): an answer is given
 * again only while the stamp is still that one. Versions and revisions only ever move on, so
 * whatever changed while the answer was worked out (rows, or the categoriser's answers) leaves the stamp different for good and the answer is never given again.
 */
export class KeptAnswers<V> {
  readonly #limit: number;
  readonly #entries = new Map<string, { stamp: string; categoriser: Categoriser; value: V }>();

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** The kept answer for `key` when `stamp()` still gives what it gave then; otherwise `make()`. */
  async answer(
    key: string,
    categoriser: () => Categoriser,
    stamp: () => Promise<string | undefined>,
    make: () => Promise<V>,
    keep: (value: V) => boolean = () => true,
  ): Promise<V> {
    const before = await stamp();
    const kept = this.#entries.get(key);
    if (before !== undefined && kept?.stamp === before && kept.categoriser === categoriser())
      return kept.value;
    const by = categoriser();
    const value = await make();
    if (before !== undefined && keep(value)) {
      this.#entries.delete(key);
      this.#entries.set(key, { stamp: before, categoriser: by, value });
      if (this.#entries.size > this.#limit) this.#entries.delete(this.#entries.keys().next().value!);
    }
    return value;
  }
}
