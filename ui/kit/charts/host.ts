import { sameDescription } from './same-description.js';
import { movingOption, stillOption } from './still-option.js';
import type { ChartHandle, ChartLibrary } from './library.js';
import { ChartUpdateQueue } from './update-queue.js';

export type ChartOption = Record<string, any>;
export type ChartAction = { type: string } & Record<string, any>;
export type ChartRenderer = 'canvas' | 'svg';

/**
 * Text style every chart starts from; an option's own text-style fields win.
 * The family is quoted: the library writes it into a CSS font text, where an
 * unquoted "Exo 2" is invalid and the canvas silently keeps 10px sans-serif.
 */
export const chartFontFamily = '"Exo 2"';
export const defaultTextStyle = {
  fontFamily: chartFontFamily,
  fontSize: '12px',
  fill: '#aaaaaa',
  color: '#aaaaaa',
  stroke: 'transparent',
  textBorderWidth: 0,
} as const;

/** A copy of `option` whose text style is the defaults overlaid with its own. */
export function withDefaultTextStyle(option: ChartOption): ChartOption {
  const own = option.textStyle && typeof option.textStyle === 'object' ? option.textStyle : {};
  return { ...option, textStyle: { ...defaultTextStyle, ...own } };
}

export interface HostInputs {
  library: ChartLibrary | undefined;
  element: HTMLElement | undefined;
  option: ChartOption | undefined;
  action: ChartAction | undefined;
  divName: string;
  renderer: ChartRenderer;
  width: number;
  /** The chart's frame or dialog is shown; while it isn't, nothing is drawn or changed. */
  shown: boolean;
  /** The window is in front: only then do changes animate. */
  inFront: boolean;
}

/** The page's chart hosts take their inputs through this queue, one chart per task. */
export const chartUpdates = new ChartUpdateQueue<HostInputs>();

/**
 * The lifecycle of one chart host, free of the component framework: each
 * `update` runs start, apply and resize in that order, and each step acts only
 * when its own inputs changed. The chart is created once and then only gets
 * options merged into it.
 */
export class ChartHost {
  readonly id: string;
  private readonly createdWithOption: boolean;
  private chart: ChartHandle | undefined;
  private initialised = false;
  private destroyed = false;
  private lastWidth: number | undefined;
  private applied: { option: unknown; action: unknown; divName: unknown } | undefined;
  private unseen = false;
  /** The last option went to the library without its animations. */
  private stilled = false;

  constructor(id: string, createdWithOption: boolean) {
    this.id = id;
    this.createdWithOption = createdWithOption;
  }

  update(inputs: HostInputs): void {
    if (this.destroyed) return;
    // What changed while hidden is drawn at its showing, at once: the user saw none of it.
    if (!inputs.shown) {
      this.unseen = true;
      return;
    }
    const started = this.start(inputs);
    this.apply(inputs, started, this.unseen || !inputs.inFront);
    this.resize(inputs);
    this.unseen = false;
  }

  destroy(): void {
    this.destroyed = true;
    const chart = this.chart;
    this.chart = undefined;
    try {
      chart?.dispose();
    } catch (error) {
      console.error('ChartCanvas: dispose failed', this.id, error);
    }
  }

  private start(inputs: HostInputs): boolean {
    if (this.initialised || !this.createdWithOption || !inputs.library || !inputs.element) return false;
    try {
      this.chart = inputs.library.init(inputs.element, 'transparent', {
        devicePixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
        renderer: inputs.renderer,
      });
    } catch (error) {
      // Counts as started: later changes find no chart and stay quiet.
      console.error('ChartCanvas: creating the chart failed', this.id, inputs.divName, error);
    }
    this.initialised = true;
    this.lastWidth = undefined;
    return true;
  }

  private apply(inputs: HostInputs, started: boolean, still: boolean): void {
    if (!this.initialised) return;
    const { option, action, divName } = inputs;
    const prev = this.applied;
    if (
      !started &&
      prev &&
      prev.divName === divName &&
      sameDescription(prev.option, option) &&
      sameDescription(prev.action, action)
    )
      return;
    this.applied = { option, action, divName };
    const chart = this.chart;
    if (!chart) return;
    if (option) {
      try {
        // The default text style goes under the first option only; later
        // options merge over what the chart already holds.
        const given = started ? withDefaultTextStyle(option) : option;
        chart.setOption(still ? stillOption(given) : this.stilled ? movingOption(given) : given);
        this.stilled = still;
      } catch (error) {
        console.error('ChartCanvas: setting the option failed', divName, action, option, error);
      }
    }
    this.dispatch(action);
  }

  private resize(inputs: HostInputs): void {
    if (!this.initialised || inputs.width === this.lastWidth) return;
    this.lastWidth = inputs.width;
    const chart = this.chart;
    if (!chart) return;
    try {
      chart.resize();
    } catch (error) {
      console.error('ChartCanvas: resize failed', inputs.divName, error);
    }
    this.dispatch(inputs.action);
  }

  private dispatch(action: ChartAction | undefined): void {
    if (!action || !this.chart) return;
    try {
      this.chart.dispatchAction(action);
    } catch (error) {
      console.error(error);
    }
  }
}
