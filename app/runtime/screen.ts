import type { Display, Point, Rectangle, Screen } from './window-types.js';
import type { X11Hints } from './x11-hints.js';

/** Used when nothing better is known (headless, no X server). */
export const fallbackWorkArea: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };

export interface ScreenOptions {
  /** A fixed work area (tests); the X server is then not asked. */
  workArea?: Rectangle;
  /** The display's full bounds; default the work area. */
  bounds?: Rectangle;
  cursor?: Point;
  /** The X connection, or how to get it once it is open. */
  x11?: X11Hints | (() => Promise<X11Hints | undefined>);
}

/**
 * One display: the work area (the desktop minus panels) from `_NET_WORKAREA` where an X
 * server is present, or a given value. Reads are synchronous from the last `refresh()`,
 * so window placement never waits on the X server.
 */
export class RuntimeScreen implements Screen {
  private area: Rectangle;
  private bounds: Rectangle | undefined;
  private cursor: Point;

  constructor(private readonly options: ScreenOptions = {}) {
    this.area = options.workArea ?? fallbackWorkArea;
    this.bounds = options.bounds;
    this.cursor = options.cursor ?? { x: this.area.x, y: this.area.y };
  }

  /** Read the work area and the pointer again from the X server. */
  async refresh(): Promise<void> {
    const given = this.options.x11;
    const x11 = typeof given === 'function' ? await given() : given;
    if (!x11) return;
    if (!this.options.workArea) this.area = await x11.workArea();
    this.cursor = await x11.pointer();
  }

  /** Replace the work area (tests, or a display change the caller learnt of). */
  setWorkArea(area: Rectangle, bounds?: Rectangle): void {
    this.area = { ...area };
    this.bounds = bounds ? { ...bounds } : undefined;
  }

  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  getDisplayNearestPoint(_point: Point): Display {
    return this.getPrimaryDisplay();
  }

  getPrimaryDisplay(): Display {
    return { workArea: { ...this.area }, bounds: { ...(this.bounds ?? this.area) } };
  }
}

export async function createScreen(options: ScreenOptions = {}): Promise<RuntimeScreen> {
  const s = new RuntimeScreen(options);
  await s.refresh().catch(() => undefined);
  return s;
}
