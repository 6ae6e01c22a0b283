/** Level above which a buffer counts as speech, dB of full scale. */
export const loudDb = -35;
/** Quiet after speech that ends a recording. */
export const speechEndMs = 1500;

/** 10·log10 of the mean square: −Infinity for silence. */
export function levelDb(samples: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return 10 * Math.log10(sum / (samples.length || 1));
}

/**
 * One recording: buffers are collected from the first loud one, and the recording ends at the
 * first quiet buffer 1500 ms after the last loud one (or at once when asked to stop), keeping the
 * buffers up to the last loud one.
 */
export class SpeechGate {
  private started = false;
  private lastLoudAt = 0;
  private lastLoudIndex = 0;
  private buffers: Float32Array[] = [];
  stopRequested = false;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Forget a recording that was dropped. */
  reset(): void {
    this.started = false;
    this.lastLoudAt = 0;
    this.lastLoudIndex = 0;
    this.buffers = [];
  }

  /** Feeds one buffer; gives the recorded buffers when the recording ended with it. */
  push(samples: Float32Array): Float32Array[] | undefined {
    let ended: Float32Array[] | undefined;
    if (levelDb(samples) > loudDb) {
      this.lastLoudAt = this.now();
      if (!this.started) console.log('Recording started');
      this.started = true;
      this.lastLoudIndex = this.buffers.length;
    } else if (this.stopRequested || (this.started && this.now() - this.lastLoudAt >= speechEndMs)) {
      console.log('silence detected for', this.now() - this.lastLoudAt);
      this.started = false;
      this.stopRequested = false;
      ended = this.buffers.slice(0, this.lastLoudIndex + 1);
      this.buffers = [];
      return ended;
    }
    if (this.started) this.buffers.push(samples.slice());
    return undefined;
  }
}

/** The buffers as one sample list. */
export function joinBuffers(buffers: Float32Array[]): Float32Array {
  const out = new Float32Array(buffers.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of buffers) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** How many queued texts to speak together while a reply still streams: up to the first sentence end. */
export function sentenceCount(queue: string[]): number | undefined {
  const i = queue.findIndex((t) => /[.\n:;]/.test(t));
  return i < 0 ? undefined : i + 1;
}
