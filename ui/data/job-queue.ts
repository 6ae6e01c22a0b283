import { messageOf } from '$common/errors';

/** A first-in, first-out queue of jobs that each say when the next may start. */

export type Job = () => Promise<void> | void;

/** First in, first out; a job starts when the one before it has called `next`. */
export interface JobQueue {
  add(job: Job): void;
  /** The jobs still waiting (not the running one). */
  list(): Job[];
  clear(): void;
  next(): void;
  readonly running: boolean;
}

export function createJobQueue(): JobQueue {
  const waiting: Job[] = [];
  let running = false;
  const start = () => {
    const job = waiting.shift();
    running = job !== undefined;
    if (!job) return;
    try {
      void Promise.resolve(job()).catch((err) => console.log('queued job failed', messageOf(err)));
    } catch (err) {
      console.log('queued job failed', messageOf(err));
    }
  };
  return {
    add(job) {
      waiting.push(job);
      if (!running) start();
    },
    list: () => [...waiting],
    clear() {
      waiting.length = 0;
    },
    next: start,
    get running() {
      return running;
    },
  };
}
