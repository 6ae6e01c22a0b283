import type { PageBridge } from '../../data/bridge.js';

/** The permissions whose grant the shell answers with an event of the request's own name. */
export type PermissionRequest = 'requestPermissions' | 'requestFullDiskAccess';

/**
 * Asks the shell for a permission and settles once it is granted. The listener is there before
 * the request (on Windows and Linux the answer comes at once) and goes with the grant.
 */
export async function askAndAwaitGrant(api: PageBridge, request: PermissionRequest): Promise<void> {
  const granted = new Promise<void>((resolve) => {
    api.receive(request, (answer: unknown) => {
      console.log(`${request} answered`, answer);
      if (answer === 'granted') resolve();
      else console.log(`${request}: not a grant, ignored`);
    });
  });
  try {
    await api.call(request);
    await granted;
  } finally {
    api.remove(request);
  }
}

/**
 * One run per page life of a sequence: a revisit of the step or a second click joins the one
 * already made. Only a failed run is forgotten, so that a later click tries again.
 */
export function oncePerPage<A extends unknown[], R = void>(
  sequence: (...args: A) => Promise<R>,
): { run: (...args: A) => Promise<R>; reset: () => void } {
  let made: Promise<R> | undefined;
  return {
    run(...args) {
      if (!made) {
        const attempt = sequence(...args);
        made = attempt;
        attempt.catch(() => {
          if (made === attempt) made = undefined;
        });
      }
      return made;
    },
    reset: () => (made = undefined),
  };
}
