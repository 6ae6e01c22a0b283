/** The page-wide chart counter: every chart host raises it once and takes its value as its id. */

let chartCounter = 0;

/** Raise the page-wide chart counter; every chart host calls it once. */
export function nextChartId(): void {
  chartCounter += 1;
}

/** The counter's current value (0 until the first host is created). */
export function currentChartId(): number {
  return chartCounter;
}
