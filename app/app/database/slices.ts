import { setImmediate } from 'node:timers';

/**
 * Cuts long work into stretches: the main process also runs the watchers, the work-state
 * timers and every page request, so no read or report may hold the event loop for long.
 * Work calls `breathe(units)` between small steps (a unit is about one row); once a stretch
 * has done `minUnits` of work and run `budgetMs`, the event loop gets a turn. A stretch
 * starts again whenever the event loop has turned anyway, so small reads never wait.
 *
 * The `node:timers` functions are used rather than the globals, so that tests that fake the
 * global timers for their own rules don't stop the engine's reads.
 */
export class Slices {
  readonly budgetMs: number;
  readonly minUnits: number;
  #units = 0;
  #since = 0;
  #watching = false;
  #turned = true;

  constructor(budgetMs = 8, minUnits = 2048) {
    this.budgetMs = budgetMs;
    this.minUnits = minUnits;
  }

  /** Counts `units` of work; gives the event loop a turn when the stretch is used up. */
  async breathe(units = 1): Promise<void> {
    if (this.#turned) {
      this.#turned = false;
      this.#units = 0;
      this.#since = performance.now();
      this.#watch();
    }
    this.#units += units;
    if (this.#units >= this.minUnits && performance.now() - this.#since >= this.budgetMs) await this.next();
  }

  /** Gives the event loop a turn now. */
  async next(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.#turned = true;
  }

  /** Notes the next turn of the event loop, whoever causes it. */
  #watch(): void {
    if (this.#watching) return;
    this.#watching = true;
    setImmediate(() => {
      this.#watching = false;
      this.#turned = true;
    }).unref();
  }
}
