import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, describe, expect, it } from 'vitest';
import {} from '../data/stores.js';
import WorkTypeTotals from './WorkTypeTotals.svelte';
import DetailsHost from './fixtures/DetailsHost.svelte';
import { setTodaysData } from '../testing/todays-data.js';

const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
const buttons = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('[data-work-type]')).map((b) => text(b));

afterEach(() => setTodaysData({}));

describe('WorkTypeTotals', () => {
  it('with an empty record reads 0m everywhere, and a click writes the work type', async () => {
    const { container } = render(DetailsHost, {
      props: { view: WorkTypeTotals, viewProps: { total_time: {} } },
    });
    expect(text(container.querySelector('p'))).toBe('You spent 0m on your computer.');
    expect(buttons(container)).toEqual(['0m deep work', '0m shallow work', '0m unproductive work']);
    await fireEvent.click(container.querySelector('[data-work-type="shallow"]')!);
    expect(screen.getByTestId('details').textContent).toBe('shallow');
  });

  it('totals working and not-working time, seconds only under a minute, read live from the store', async () => {
    setTodaysData({ total_time: { deep: 5400, shallow: 45, unproductive: 1830, productive: 5445 } });
    const { container } = render(WorkTypeTotals, {});
    expect(text(container.querySelector('[data-total]'))).toBe('2h 1m');
    expect(buttons(container)).toEqual(['1h 30m deep work', '45s shallow work', '30m unproductive work']);

    setTodaysData({ total_time: { productive: 90 } });
    await Promise.resolve();
    expect(text(container.querySelector('[data-total]'))).toBe('1m');
  });
});
