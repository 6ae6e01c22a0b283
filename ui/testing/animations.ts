/**
 * jsdom has no Web Animations. Svelte's transitions call `element.animate`; this stand-in
 * finishes each animation after its duration on the (possibly fake) timers, so tests can
 * step through entry and exit transitions with `vi.advanceTimersByTime`.
 */
export function installAnimationStub(): void {
  if (typeof Element === 'undefined') return;
  // List animations ask an element for its running animations first.
  if (!('getAnimations' in Element.prototype))
    Object.defineProperty(Element.prototype, 'getAnimations', { configurable: true, value: () => [] });
  if ('animate' in Element.prototype) return;
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    value(this: Element, _keyframes: unknown, options?: number | KeyframeAnimationOptions) {
      const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
      const animation = {
        currentTime: 0,
        playState: 'running',
        effect: null as unknown,
        onfinish: null as null | (() => void),
        cancel() {
          clearTimeout(timer);
          animation.playState = 'idle';
        },
      };
      const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
        animation.playState = 'finished';
        animation.currentTime = duration;
        animation.onfinish?.();
      }, duration);
      return animation;
    },
  });
}
