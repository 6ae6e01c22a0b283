import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { messageOf } from '$common/errors';

/**
 * The animation player, fetched the first time a page shows an animation. The light build
 * has no expression support, so an animation file can't run code in the page.
 */
export async function loadLottie(): Promise<LottiePlayer> {
  const module = await import('lottie-web/build/player/lottie_light_canvas');
  return module.default;
}

type Bounceable = Pick<AnimationItem, 'addEventListener' | 'setDirection' | 'play' | 'playDirection'>;

/** Forward, then backward, again and again: each end turns the animation round. */
export function bounce(animation: Bounceable): () => void {
  return animation.addEventListener('complete', () => {
    animation.setDirection(animation.playDirection > 0 ? -1 : 1);
    animation.play();
  });
}

/**
 * Plays an animation file in `container` (a failed load is logged and leaves it empty); the
 * returned function stops and removes it, also when the file is still loading.
 */
export function playAnimation(
  container: HTMLElement,
  path: string,
  options: { loop?: boolean; speed?: number } = {},
): () => void {
  let animation: AnimationItem | undefined;
  let stopped = false;
  loadLottie()
    .then((lottie) => {
      if (stopped) return;
      animation = lottie.loadAnimation({
        container,
        renderer: 'canvas',
        loop: options.loop ?? false,
        autoplay: true,
        path,
      });
      if (options.speed !== undefined) animation.setSpeed(options.speed);
    })
    .catch((err: unknown) => console.log('animation failed', messageOf(err)));
  return () => {
    stopped = true;
    animation?.destroy();
  };
}
