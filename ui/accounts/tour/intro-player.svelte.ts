/**
 * The intro video's player at the outside video service: its script is put
 * on the page, the player is made once the service's factory exists, and
 * every wait is a poll that ends when the launcher goes.
 */
export interface VideoPlayerHandle {
  playVideo(): void;
  pauseVideo(): void;
  getCurrentTime(): number;
  getDuration(): number;
}

export interface VideoPlayerApi {
  Player: new (
    elementId: string,
    options: { events: { onReady?: () => void; onStateChange?: (e: { data: unknown }) => void } },
  ) => VideoPlayerHandle;
  PlayerState: { PAUSED: unknown };
}

type PlayerWindow = Window & { VideoPlayer?: VideoPlayerApi; onVideoPlayerReady?: () => void };

export const pollMs = { factory: 200, ready: 100, position: 500 };

export class IntroPlayer {
  ready = $state(false);
  playing = $state(false);
  position = $state(0);
  duration = $state(0);

  private player: VideoPlayerHandle | undefined;
  private boundTo: Element | null = null;
  private stopped = false;
  // bookkeeping for clean-up only; nothing reads it reactively
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly positionTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly elementId: string,
    private readonly ownWindow?: PlayerWindow,
  ) {
    // prerendering makes one too, where there is no window and nothing to poll
    if (!ownWindow && typeof window === 'undefined') return;
    this.positionTimer = setInterval(() => {
      this.position = this.read(() => this.player?.getCurrentTime()) ?? 0;
      this.duration = this.read(() => this.player?.getDuration()) ?? this.duration;
    }, pollMs.position);
  }

  private get win(): PlayerWindow {
    return this.ownWindow ?? window;
  }

  /** Puts the service's script on the page, ahead of its first script. */
  loadScript(src: string): void {
    const doc = this.win.document;
    this.win.onVideoPlayerReady = () => console.log('video player ready');
    const script = doc.createElement('script');
    script.src = src;
    const first = doc.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else doc.head.appendChild(script);
  }

  /** The player on the frame that now bears the id, made once the factory exists. */
  async ensure(): Promise<void> {
    const api = await this.until(() => this.win.VideoPlayer, pollMs.factory);
    if (!api) return;
    const element = this.win.document.getElementById(this.elementId);
    if (this.player && this.boundTo === element) return;
    this.boundTo = element;
    this.ready = false;
    this.player = new api.Player(this.elementId, {
      events: {
        onReady: () => (this.ready = true),
        onStateChange: (e) => (this.playing = e.data !== api.PlayerState.PAUSED),
      },
    });
  }

  async toggle(): Promise<void> {
    await this.ensure();
    if (!(await this.until(() => this.ready || undefined, pollMs.ready))) return;
    if (this.playing) {
      this.playing = false;
      this.player?.pauseVideo();
    } else {
      this.playing = true;
      this.player?.playVideo();
    }
  }

  /** Ends every poll and timer. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.positionTimer);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private read(fn: () => number | undefined): number | undefined {
    try {
      const v = fn();
      return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  /** Checks every `ms` until `found` gives something; nothing once stopped. */
  private until<T>(found: () => T | undefined, ms: number): Promise<T | undefined> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.stopped) return resolve(undefined);
        const v = found();
        if (v !== undefined && v !== false) return resolve(v);
        const t = setTimeout(() => {
          this.timers.delete(t);
          check();
        }, ms);
        this.timers.add(t);
      };
      check();
    });
  }
}
