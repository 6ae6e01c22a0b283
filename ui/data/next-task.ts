/**
 * Runs `fn` in a task of its own, after what the page has queued: a message rather than a timer,
 * which browsers clamp and tests' fake clocks stop.
 */
export function inNextTask(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    fn();
  };
  port2.postMessage(null);
}

/** The promise of `inNextTask`: awaited, the caller goes on in a task of its own. */
export const nextTask = (): Promise<void> => new Promise((resolve) => inNextTask(resolve));
