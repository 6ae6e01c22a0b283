import { messageOf } from '$common/errors';

/** The parts of an audio context a tone uses. */
export interface ToneContext {
  currentTime: number;
  destination: unknown;
  createOscillator(): {
    type: string;
    frequency: {
      setValueAtTime(value: number, time: number): unknown;
      exponentialRampToValueAtTime(value: number, time: number): unknown;
    };
    connect(node: unknown): unknown;
    start(time?: number): void;
    stop(time?: number): void;
  };
}

export type ToneContextFactory = () => ToneContext;

const browserContext: ToneContextFactory = () => new AudioContext() as unknown as ToneContext;

/** One sine oscillator in its own context; `steps` are [Hz, seconds from now]. */
function tone(
  steps: [number, number][],
  stopAt: number,
  makeContext: ToneContextFactory,
  rampTo?: [number, number],
): void {
  try {
    const ctx = makeContext();
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    const t0 = ctx.currentTime;
    for (const [hz, at] of steps) osc.frequency.setValueAtTime(hz, t0 + at);
    if (rampTo) osc.frequency.exponentialRampToValueAtTime(rampTo[0], t0 + rampTo[1]);
    osc.connect(ctx.destination);
    osc.start(t0);
    osc.stop(t0 + stopAt);
  } catch (err) {
    // A page without audio output just stays quiet.
    console.log('tone failed', messageOf(err));
  }
}

export const listeningBeep = (make: ToneContextFactory = browserContext) =>
  tone(
    [
      [288, 0],
      [430, 0.1],
    ],
    0.22,
    make,
  );

export const recordSuccess = (make: ToneContextFactory = browserContext) =>
  tone(
    [
      [288, 0],
      [430, 0.25],
      [568, 0.35],
    ],
    0.5,
    make,
  );

export const cancelBeep = (make: ToneContextFactory = browserContext) =>
  tone([[430, 0]], 0.35, make, [120, 0.3]);
