import { messageOf } from '$common/errors';

export const playbackRate = 1.4;

/** A playing answer: its end, and a way to stop it early. */
export interface Playback {
  done: Promise<void>;
  stop(): void;
}

/**
 * Plays a streamed audio/mpeg answer through a media source, pumping the body into its buffer
 * as it arrives, at 1.4 times normal speed. `done` settles when the audio ended (or was
 * stopped) and fails when the browser refuses to play.
 */
export function playStreamedResponse(res: Response, audio: HTMLAudioElement = new Audio()): Playback {
  const source = new MediaSource();
  const url = URL.createObjectURL(source);
  let finish: () => void = () => {};
  const ended = new Promise<void>((resolve) => (finish = resolve));
  const release = () => {
    URL.revokeObjectURL(url);
    finish();
  };
  audio.addEventListener('ended', release, { once: true });

  source.addEventListener(
    'sourceopen',
    () => {
      const buffer = source.addSourceBuffer('audio/mpeg');
      const reader = res.body!.getReader();
      const updated = () =>
        buffer.updating
          ? new Promise<void>((r) => buffer.addEventListener('updateend', () => r(), { once: true }))
          : Promise.resolve();
      void (async () => {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            await updated();
            if (done) {
              if (source.readyState === 'open') source.endOfStream();
              return;
            }
            buffer.appendBuffer(value);
          }
        } catch (err) {
          console.log('audio stream failed', messageOf(err));
          release();
        }
      })();
    },
    { once: true },
  );
  audio.src = url;
  audio.playbackRate = playbackRate;
  const started = audio.play().catch((err) => {
    console.log('Error playing audio:', err);
    release();
    throw err;
  });
  return {
    done: Promise.all([started, ended]).then(() => undefined),
    stop() {
      audio.pause();
      audio.removeAttribute('src');
      release();
    },
  };
}
