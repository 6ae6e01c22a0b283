import type { AnimationItem, LottiePlayer } from 'lottie-web';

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
