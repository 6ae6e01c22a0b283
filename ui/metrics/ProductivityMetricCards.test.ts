import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {} from '../data/stores.js';
import { setChartLibraryLoader } from '../kit/charts/library.js';
import { installAnimationStub } from '../testing/animations.js';
import { fakeChartLibrary } from '../testing/chart-library.js';
import ProductivityMetricCards from './ProductivityMetricCards.svelte';
import DetailsHost from './fixtures/DetailsHost.svelte';
import { setTodaysData } from '../testing/todays-data.js';

installAnimationStub();

let lib: ReturnType<typeof fakeChartLibrary>;
beforeEach(() => {
  lib = fakeChartLibrary();
  setChartLibraryLoader(async () => lib);
});
afterEach(() => {
  setChartLibraryLoader(undefined);
  setTodaysData({});
  vi.useRealTimers();
});

const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
const cardNames = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('[data-card]')).map((c) => c.getAttribute('data-card'));
const card = (container: HTMLElement, name: string) => {
  const el = container.querySelector<HTMLElement>(`[data-card="${name}"]`)!;
  const badge = el.querySelector<HTMLElement>('[data-rating-badge]')!;
  return {
    el,
    value: text(el.querySelector('[data-value]')),
    rating: text(badge),
    opacity: badge.style.opacity,
  };
};

function renderCards(props: Record<string, unknown> = {}) {
  return render(DetailsHost, { props: { view: ProductivityMetricCards, viewProps: props } });
}

describe('ProductivityMetricCards', () => {
  it('lists the full form’s four cards with their ids, graphs and empty readings', async () => {
    const { container } = renderCards();
    expect(cardNames(container)).toEqual(['productivity', 'deep work', 'context switches', 'session length']);
    expect(
      ['productivity', 'deep work', 'context switches', 'session length'].map((n) => {
        const c = card(container, n);
        return [c.el.id, c.el.querySelector('[id$="Metric"]')?.id, c.value, c.rating, c.opacity];
      }),
    ).toEqual([
      ['topLevelproductivity', 'topLevelproductivityMetric', '0', 'break', '0.8'],
      ['topLeveldeepwork', 'topLeveldeepworkMetric', '0m', '0%', '0.8'],
      ['topLevelcontextswitches', 'topLevelcontextswitchesMetric', '0', '-', '0.8'],
      ['topLevelsessionlength', 'topLevelsessionlengthMetric', '0m', '-', '0.8'],
    ]);
    expect(
      Array.from(container.querySelectorAll('[data-legend]')).map((l) => l.getAttribute('data-legend')),
    ).toEqual(['right', 'left', 'right', 'left']);
    await waitFor(() => expect(lib.charts).toHaveLength(4));
    expect(lib.charts.map((c) => c.element.parentElement!.id.replace(/\d+$/, ''))).toEqual([
      'metricGraphproductivity',
      'metricGraphdeep work',
      'metricGraphcontext switches',
      'metricGraphsession length',
    ]);
    expect(container.querySelector('[data-testid="impacts-box"]')).toBeNull();
  });

  it.each([
    [{ show: ['session length'] }, ['session length']],
    [{ show: ['no such card'] }, []],
    [{ small: true, showImpacts: true }, ['context switches', 'deep work']],
  ])('%o draws %o and no impacts box', (props, names) => {
    const { container } = renderCards(props);
    expect(cardNames(container)).toEqual(names);
    expect(container.querySelector('[data-testid="impacts-box"]')).toBeNull();
  });

  it('a score of exactly 0 rates "distracted"; the impacts box shows only when asked', () => {
    const { container } = renderCards({ productivityMetrics: { productivityScore: 0 }, showImpacts: true });
    expect(card(container, 'productivity').rating).toBe('distracted');
    expect(container.querySelector('[data-testid="impacts-box"]')).not.toBeNull();
  });

  it('clicks write the details key and go no further; an "Activity…" caller gets inert cards', async () => {
    const { container, unmount } = renderCards();
    const keys: string[] = [];
    for (const name of cardNames(container)) {
      await fireEvent.click(card(container, name!).el);
      keys.push(screen.getByTestId('details').textContent!);
    }
    expect(keys).toEqual(['productivity', 'deep', 'context switches', 'session length']);
    expect(screen.getByTestId('outer-clicks').textContent).toBe('0');
    unmount();

    const inert = renderCards({ divName: 'ActivityFocus' });
    for (const name of cardNames(inert.container)) {
      const el = card(inert.container, name!).el;
      await fireEvent.click(el);
      expect(el.className).not.toMatch(/cursor-pointer|hover:/);
    }
    expect(screen.getByTestId('details').textContent).toBe('');
  });

  it('shows the help 500 ms after the pointer arrives and lets it go when it leaves, inert or not', async () => {
    vi.useFakeTimers();
    const { container } = renderCards({ divName: 'ActivityFocus' });
    const el = card(container, 'context switches').el;
    await fireEvent.pointerEnter(el);
    await vi.advanceTimersByTimeAsync(499);
    expect(el.querySelector('[data-help]')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const help = el.querySelector<HTMLElement>('[data-help]')!;
    expect(help.className).toContain('pointer-events-none');
    // three paragraphs, their breaks kept
    expect(help.textContent!.trim().split('\n\n')).toHaveLength(3);
    expect(help.className).toContain('whitespace-pre-line');

    await fireEvent.pointerLeave(el);
    await vi.advanceTimersByTimeAsync(200);
    expect(el.querySelector('[data-help]')).toBeNull();
  });

  it('a session of no recorded length rates deep work at the top, its title over the session’s duration', () => {
    const props = {
      since: '2026-03-10T09:00:00Z',
      productivityMetrics: { sessionLength: 0, duration: 1200 },
      total_time: { deep: 600 },
    };
    expect(card(renderCards(props).container, 'deep work').rating).toBe('50%');
    expect(card(renderCards({ ...props, small: true }).container, 'deep work').rating).toBe('100%');
  });

  it('follows the store’s latest record while the caller passes none', async () => {
    setTodaysData({ activitywatch: { productivityMetrics: { productivityScore: 0.4 } } });
    const { container } = renderCards();
    expect(card(container, 'productivity').value).toBe('40');
    setTodaysData({ activitywatch: { productivityMetrics: { productivityScore: 0.9 } } });
    await Promise.resolve();
    expect([card(container, 'productivity').value, card(container, 'productivity').rating]).toEqual([
      '90',
      'in flow',
    ]);
  });
});
