/**
 * A set-up step with its own deadline, shorter than the hook that runs it: a hook that times out
 * says only how long it waited, a step says which service never came up.
 */

/** Every set-up step's default: under the runner's 60 s hook time-out. */
export const setUpStepMs = 45_000;

export interface StepOptions<T> {
  ms?: number;
  /** Undoes a result that comes after the deadline (closes a late server, a late browser). */
  late?: (value: T) => unknown;
}

export async function setUpStep<T>(
  what: string,
  work: Promise<T> | (() => Promise<T>),
  options: StepOptions<T> = {},
): Promise<T> {
  const ms = options.ms ?? setUpStepMs;
  const running = typeof work === 'function' ? work() : work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new Error(`set-up step "${what}" did not finish within ${ms / 1000} s`));
    }, ms);
  });
  running.then(
    (value) => {
      if (expired) void Promise.resolve(options.late?.(value)).catch(() => undefined);
    },
    () => undefined,
  );
  try {
    return await Promise.race([running, deadline]);
  } finally {
    clearTimeout(timer);
  }
}
