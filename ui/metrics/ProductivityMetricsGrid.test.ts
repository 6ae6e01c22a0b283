import { fireEvent, render, screen } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import {} from '../data/stores.js';
import { screenTimeDay } from '../testing/screen-time-day.js';
import { todaysDataOf, setTodaysData } from '../testing/todays-data.js';
import ProductivityMetricsGrid from './ProductivityMetricsGrid.svelte';
import DetailsHost from './fixtures/DetailsHost.svelte';

const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
const gauge = createRawSnippet(() => ({ render: () => '<span data-testid="gauge">orb</span>' }));

function renderGrid(props: Record<string, unknown> = {}) {
  return render(DetailsHost, { props: { view: ProductivityMetricsGrid, viewProps: props } });
}

/** Each cell of the grid: a tile's title or "slot", in document order. */
function cells(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll('#topLevel > *')).map((el) =>
    el.hasAttribute('data-slot') ? 'slot' : (el.getAttribute('data-tile') ?? '?'),
  );
}

function tile(container: HTMLElement, title: string) {
  const el = container.querySelector<HTMLElement>(`[data-tile="${title}"]`)!;
  return {
    el,
    value: text(el.querySelector('[data-value]')),
    rating: text(el.querySelector('[data-rating-badge]')),
    ratingColour: el.querySelector<HTMLElement>('[data-rating-badge]')!.style.backgroundColor,
    caption: text(el.querySelector('[data-caption]')),
    legend: el.querySelector('[data-legend]')?.getAttribute('data-legend'),
  };
}

const day = (metrics: Record<string, unknown>) =>
  todaysDataOf(screenTimeDay(new Date('2026-03-10T04:00:00Z'), { productivityMetrics: metrics }));

afterEach(() => setTodaysData({}));

describe('ProductivityMetricsGrid', () => {
  it.each([
    {
      form: 'full, no slot',
      props: {},
      cells: ['time working', 'deep work', 'context switches', 'session length'],
      legends: ['right', 'left', 'right', 'left'],
      impacts: true,
    },
    {
      form: 'full with slot',
      props: { slot: true, children: gauge },
      cells: ['time working', 'slot', 'deep work', 'context switches', 'session length'],
      legends: ['right', 'left', 'right', 'left'],
      impacts: true,
    },
    {
      form: 'compact, no slot',
      props: { small: true, showImpacts: true },
      cells: ['context switches', 'deep work'],
      legends: ['right', 'left'],
      impacts: false,
    },
    {
      form: 'compact with slot',
      props: { small: true, showImpacts: true, slot: true, children: gauge },
      cells: ['context switches', 'slot', 'deep work'],
      legends: ['right', 'left'],
      impacts: false,
    },
  ])(
    '$form: cells, tile ids, legend sides and the impacts box',
    ({ props, cells: expected, legends, impacts }) => {
      const { container } = renderGrid(props);
      expect(container.querySelector('#topLevel')).not.toBeNull();
      expect(cells(container)).toEqual(expected);
      const titles = expected.filter((c) => c !== 'slot');
      expect(titles.map((t) => container.querySelector(`[data-tile="${t}"]`)!.id)).toEqual(
        titles.map((t) => `topLevel${t.replace(' ', '')}`),
      );
      expect(titles.map((t) => tile(container, t).legend)).toEqual(legends);
      expect(Boolean(container.querySelector('[data-testid="impacts-box"]'))).toBe(impacts);
      const slot = container.querySelector('[data-slot]');
      if (slot) {
        expect(slot.querySelector('[data-testid="gauge"]')).not.toBeNull();
        // the gauge stands beside both rows only in the full form
        expect(slot.classList.contains('row-span-2')).toBe(expected.length > 3);
      }
    },
  );

  it('with no record anywhere shows the empty readings and red impacts', () => {
    const { container } = renderGrid();
    expect(
      ['time working', 'context switches', 'session length', 'deep work'].map((t) => {
        const { value, rating, ratingColour, caption } = tile(container, t);
        return [value, rating, ratingColour, caption];
      }),
    ).toEqual([
      ['0', 'break', 'rgb(191, 64, 0)', 'Time Working'],
      ['0', '-', 'rgb(0, 191, 80)', 'Context Switches'],
      ['0m', '-', 'rgb(0, 191, 80)', 'Session Length'],
      ['0m', '0%', 'rgb(191, 64, 0)', 'Deep Work'],
    ]);
    const impacts = Array.from(container.querySelectorAll<HTMLElement>('[data-impact] > :last-child'));
    expect(impacts.map((v) => [v.textContent, v.style.color])).toEqual(
      Array(3).fill(['0', 'rgb(238, 51, 68)']),
    );
  });

  it('writes the details key on a click and stops the click there', async () => {
    const { container } = renderGrid({ slot: true, children: gauge });
    const keys: string[] = [];
    for (const t of ['time working', 'deep work', 'context switches', 'session length']) {
      await fireEvent.click(container.querySelector(`[data-tile="${t}"] [data-caption]`)!);
      keys.push(screen.getByTestId('details').textContent!);
    }
    await fireEvent.click(screen.getByTestId('gauge'));
    keys.push(screen.getByTestId('details').textContent!);
    expect(keys).toEqual(['time working', 'deep', 'context switches', 'session length', 'productivity']);
    expect(screen.getByTestId('outer-clicks').textContent).toBe('0');
  });

  it('a caller named "Activity…" gets inert tiles: no key written, no pointer, no highlight', async () => {
    const { container } = renderGrid({ divName: 'ActivityFocus', slot: true, children: gauge });
    for (const el of container.querySelectorAll('[data-tile], [data-slot]')) {
      await fireEvent.click(el);
      expect(el.className).not.toMatch(/cursor-pointer|hover:/);
    }
    expect(screen.getByTestId('details').textContent).toBe('');
  });

  it('follows the store’s latest record while the caller passes none', async () => {
    setTodaysData(day({ ratio: 0.42, contextSwitches: 7, contextSwitchRate: 3 }));
    const { container, rerender } = render(ProductivityMetricsGrid, {});
    expect(tile(container, 'time working').value).toBe('42');

    // another day shown, then a rebuild still without its record: the newest one stays
    setTodaysData(day({ ratio: 0.91, contextSwitches: 2, contextSwitchRate: 1 }));
    await Promise.resolve();
    expect([tile(container, 'time working').value, tile(container, 'context switches').value]).toEqual([
      '91',
      '2',
    ]);
    setTodaysData({ total_time: {} });
    await Promise.resolve();
    expect(tile(container, 'time working').value).toBe('91');

    await rerender({ productivityMetrics: { ratio: 0.5 } });
    expect(tile(container, 'time working').value).toBe('50');
  });

  it('with `since` the deep-work share divides by the session length instead of the day’s time', () => {
    const productivityMetrics = { sessionLength: 1000 };
    const total_time = { deep: 500, productive: 4000, unproductive: 1000 };
    const day = render(ProductivityMetricsGrid, { productivityMetrics, total_time });
    expect(tile(day.container, 'deep work').rating).toBe('10%');
    day.unmount();
    const session = render(ProductivityMetricsGrid, {
      productivityMetrics,
      total_time,
      since: '2026-03-10T09:00:00Z',
    });
    expect(tile(session.container, 'deep work').rating).toBe('50%');
  });
});
