import { pageBridge } from './bridge.js';
import { messageOf } from '$common/errors';

/** A restart of the data server waits this long after the one before. */
export const restartQuietMs = 60_000;

async function restartOverTheBridge(): Promise<void> {
  const bridge = pageBridge();
  if (!bridge) throw new Error('no page bridge');
  await bridge.call('restartWebsocket');
}

/** The restart rule of one getter call: one at a time, at most one a minute. */
export function createRestarter(restart: () => Promise<unknown> = restartOverTheBridge): () => Promise<void> {
  let running = false;
  let lastStart: number | undefined;
  return async () => {
    if (running || (lastStart !== undefined && Date.now() - lastStart < restartQuietMs)) {
      console.log('too soon to restart websocket');
      return;
    }
    running = true;
    lastStart = Date.now();
    try {
      await restart();
    } catch (err) {
      console.log('failed to restart websocket', messageOf(err));
    } finally {
      running = false;
    }
  };
}
