import { render, waitFor } from '@testing-library/svelte';
import { createRawSnippet, tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeChartLibrary } from '../testing/chart-library.js';
import { DeferredMount } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import ChartCanvas from './ChartCanvas.svelte';
import { chartUpdates } from './charts/host.js';
import { setChartLibraryLoader } from './charts/library.js';
import InDialog from './fixtures/InDialog.svelte';

// the dialog's contents fade in and out
installAnimationStub();

let lib: ReturnType<typeof fakeChartLibrary>;

beforeEach(() => {
  lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
  window.innerWidth = 1024;
});
afterEach(() => {
  setChartLibraryLoader(undefined);
  DeferredMount.set(false);
  windowInFront(true);
  vi.restoreAllMocks();
});

/** The window in front or behind others, as its focus and blur tell the page. */
function windowInFront(front: boolean) {
  document.hasFocus = () => front;
  window.dispatchEvent(new Event(front ? 'focus' : 'blur'));
}

const options = (chart: { calls: unknown[][] }) =>
  chart.calls.filter((c) => c[0] === 'setOption').map((c) => c[1] as Record<string, unknown>);

async function started() {
  await waitFor(() => expect(lib.charts).toHaveLength(1));
  return lib.charts[0];
}

/** After the effects ran, the chart updates they queued applied. */
async function applied() {
  await tick();
  await chartUpdates.idle();
}

function setWindow(width: number, height: number) {
  window.innerWidth = width;
  window.innerHeight = height;
  window.dispatchEvent(new Event('resize'));
}

describe('ChartCanvas', () => {
  it('draws nothing when created without an option, even when one arrives later', async () => {
    const { rerender } = render(ChartCanvas, {});
    await new Promise((r) => setTimeout(r, 10));
    await rerender({ option: { series: [] } });
    await applied();
    await new Promise((r) => setTimeout(r, 10));
    expect(lib.charts).toHaveLength(0);
  });

  it('takes consecutive ids for hosts with the same prefix', () => {
    const a = render(ChartCanvas, { divName: 'spark', option: {} });
    const b = render(ChartCanvas, { divName: 'spark', option: {} });
    const idA = a.container.querySelector('div')!.id;
    const idB = b.container.querySelector('div')!.id;
    expect(idA).toMatch(/^spark\d+$/);
    expect(Number(idB.slice(5))).toBe(Number(idA.slice(5)) + 1);
    const plain = render(ChartCanvas, { option: {} }).container.querySelector('div')!;
    expect(plain.id).toMatch(/^echartBar\d+$/);
    expect(plain.style.minHeight).toBe('150px');
    expect(plain.style.maxHeight).toBe('100%');
  });

  it('creates the chart once and merges the default text style under the option', async () => {
    const option = { textStyle: { color: '#ff0000' }, series: [{ type: 'line', data: [1] }] };
    const { container } = render(ChartCanvas, { option, renderer: 'svg' });
    const chart = await started();
    expect(chart.element.parentElement).toBe(container.querySelector('div'));
    expect(chart.theme).toBe('transparent');
    expect(chart.opts.renderer).toBe('svg');
    expect(chart.opts.devicePixelRatio).toBeGreaterThan(0);
    const [first, ...rest] = chart.calls;
    expect(first).toEqual([
      'setOption',
      {
        series: option.series,
        textStyle: {
          fontFamily: '"Exo 2"',
          fontSize: '12px',
          fill: '#aaaaaa',
          color: '#ff0000',
          stroke: 'transparent',
          textBorderWidth: 0,
        },
      },
    ]);
    // merged by the library, never replaced; and the caller's record is left alone
    expect(first).toHaveLength(2);
    expect(option.textStyle).toEqual({ color: '#ff0000' });
    expect(rest).toEqual([['resize']]);
  });

  it('dispatches the action after the start, after every option change and after width changes only', async () => {
    const action = { type: 'highlight', seriesIndex: 0, dataIndex: 3 };
    const { rerender } = render(ChartCanvas, { option: { a: 1 }, action });
    const chart = await started();
    expect(chart.calls.map((c) => c[0])).toEqual(['setOption', 'dispatchAction', 'resize', 'dispatchAction']);
    chart.calls.length = 0;

    const next = { series: [{ type: 'bar' }] };
    await rerender({ option: next, action });
    await applied();
    expect(chart.calls).toEqual([
      ['setOption', next],
      ['dispatchAction', action],
    ]);
    chart.calls.length = 0;

    setWindow(1024, 300);
    await applied();
    expect(chart.calls).toEqual([]);

    setWindow(800, 300);
    await applied();
    expect(chart.calls).toEqual([['resize'], ['dispatchAction', action]]);
  });

  it('leaves the chart alone when handed a fresh copy of the option it shows', async () => {
    const option = () => ({ series: [{ type: 'bar', data: [1, 2] }] });
    const action = { type: 'highlight', dataIndex: 1 };
    const { rerender } = render(ChartCanvas, { option: option(), action });
    const chart = await started();
    chart.calls.length = 0;
    await rerender({ option: option(), action: { ...action } });
    await applied();
    expect(chart.calls).toEqual([]);
    const moved = { series: [{ type: 'bar', data: [1, 3] }] };
    await rerender({ option: moved, action: { ...action } });
    await applied();
    expect(chart.calls).toEqual([
      ['setOption', moved],
      ['dispatchAction', action],
    ]);
  });

  it('builds a chart once after a burst of options, ending as one build of the last would', async () => {
    const action = { type: 'highlight', dataIndex: 2 };
    const { rerender } = render(ChartCanvas, { option: { a: 1 }, action });
    const chart = await started();
    chart.calls.length = 0;
    const last = { series: [{ type: 'bar', data: [3] }] };
    await rerender({ option: { series: [{ type: 'bar', data: [1] }] }, action });
    await rerender({ option: { series: [{ type: 'bar', data: [2] }] }, action });
    await rerender({ option: last, action });
    await applied();
    expect(chart.calls).toEqual([
      ['setOption', last],
      ['dispatchAction', action],
    ]);
  });

  it('builds nothing for a chart taken away before its turn', async () => {
    const { rerender, unmount } = render(ChartCanvas, { option: { a: 1 } });
    const chart = await started();
    await rerender({ option: { a: 2 } });
    unmount();
    await chartUpdates.idle();
    expect(chart.calls.map((c) => c[0])).toEqual(['setOption', 'resize', 'dispose']);
  });

  it('never dispatches without an action', async () => {
    const { rerender } = render(ChartCanvas, { option: { a: 1 } });
    const chart = await started();
    await rerender({ option: { a: 2 } });
    await applied();
    setWindow(640, 480);
    await applied();
    expect(chart.calls.map((c) => c[0])).toEqual(['setOption', 'resize', 'setOption', 'resize']);
  });

  it('logs a failed creation once and stays quiet afterwards', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    lib.failInit = true;
    const { rerender, container } = render(ChartCanvas, {
      divName: 'broken',
      option: {},
      action: { type: 'x' },
    });
    await waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(errors.mock.calls[0]).toContain(container.querySelector('div')!.id);
    expect(errors.mock.calls[0]).toContain('broken');
    await rerender({ option: { b: 1 } });
    await applied();
    setWindow(500, 500);
    await applied();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('logs a failed option and still dispatches the action', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const action = { type: 'highlight' };
    const { rerender } = render(ChartCanvas, { divName: 'bad', option: { a: 1 }, action });
    const chart = await started();
    chart.setOption = () => {
      throw new Error('bad series');
    };
    chart.calls.length = 0;
    const next = { series: 'nonsense' };
    await rerender({ option: next, action });
    await applied();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]).toEqual(expect.arrayContaining(['bad', action, next]));
    expect(chart.calls).toEqual([['dispatchAction', action]]);
  });

  it('shows the overlay content above the chart and disposes the chart on destroy', async () => {
    const children = createRawSnippet(() => ({ render: () => '<span>overlay</span>' }));
    const { container, unmount } = render(ChartCanvas, { option: {}, children });
    const chart = await started();
    const overlay = container.querySelector('span')!.parentElement!;
    expect(overlay.className).toContain('absolute');
    expect(overlay.className).toContain('inset-0');
    unmount();
    expect(chart.calls.at(-1)).toEqual(['dispose']);
    const count = chart.calls.length;
    setWindow(300, 300);
    await applied();
    expect(chart.calls).toHaveLength(count);
  });

  describe('unwatched', () => {
    const line = (data: number[], own: Record<string, unknown> = {}) => ({
      series: [{ type: 'line', data, ...own }],
    });

    it('in a hidden dialog draws nothing until the dialog shows, then its latest option at once', async () => {
      DeferredMount.set(true);
      const inDialog = (option: object, show = false) => ({
        component: ChartCanvas,
        given: { option },
        show,
      });
      const { rerender } = render(InDialog, inDialog(line([1])));
      await rerender(inDialog(line([1, 2])));
      await applied();
      await new Promise((r) => setTimeout(r, 10));
      expect(lib.charts).toHaveLength(0);

      await rerender(inDialog(line([1, 2]), true));
      await applied();
      const chart = await started();
      expect(options(chart)).toHaveLength(1);
      expect(options(chart)[0]).toMatchObject({
        animation: false,
        series: [{ type: 'line', data: [1, 2], animation: false }],
      });
      // watched from now on: the next change animates as the library's defaults say
      await rerender(inDialog(line([1, 2, 3]), true));
      await applied();
      expect(options(chart)[1]).toEqual({
        animation: 'auto',
        series: [{ type: 'line', data: [1, 2, 3], animation: true }],
      });
      await rerender(inDialog(line([4]), true));
      await applied();
      expect(options(chart)[2]).toEqual(line([4]));

      // hidden again: a change waits, a change back to what it shows costs nothing
      await rerender(inDialog(line([4])));
      await applied();
      await rerender(inDialog(line([5])));
      await applied();
      await rerender(inDialog(line([4])));
      await applied();
      await rerender(inDialog(line([4]), true));
      await applied();
      expect(options(chart)).toHaveLength(3);
    });

    it('behind other windows takes changes without their animation, and animates again in front', async () => {
      const { rerender } = render(ChartCanvas, { option: line([1], { animation: false }) });
      const chart = await started();
      windowInFront(false);
      await rerender({ option: line([2], { animation: false }) });
      await applied();
      await rerender({ option: { series: { type: 'bar', data: [3] }, animation: true } });
      await applied();
      windowInFront(true);
      await applied();
      // the window's focus alone redraws nothing
      expect(options(chart)).toHaveLength(3);
      await rerender({ option: { series: { type: 'bar', data: [4] }, animation: true } });
      await applied();
      await rerender({ option: line([5], { animation: false }) });
      await applied();
      expect(options(chart).slice(1)).toEqual([
        { animation: false, series: [{ type: 'line', data: [2], animation: false }] },
        { animation: false, series: { type: 'bar', data: [3], animation: false } },
        // a series' and the chart's own settings come back
        { animation: true, series: { type: 'bar', data: [4], animation: true } },
        line([5], { animation: false }),
      ]);
    });
  });
});
