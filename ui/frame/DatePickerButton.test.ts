import { fireEvent, render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import DatePickerButton from './DatePickerButton.svelte';

afterEach(() => vi.useRealTimers());

const now = new Date(2026, 5, 10, 12);
const isoAt = (d: number, h: number) => new Date(2026, 5, d, h).toISOString();
const field = (root: HTMLElement) =>
  root.querySelector<HTMLInputElement>('input[placeholder="Date"]:not([type="hidden"])')!;

describe('date field', () => {
  it.each([
    ["23:00 on today's day", now, isoAt(10, 23), true, 'Wed Jun 10'],
    ['23:00 the day before', now, isoAt(9, 23), false, 'Tue Jun 9'],
    [
      "at 02:00, 23:00 the calendar day before is still today's",
      new Date(2026, 5, 11, 2),
      isoAt(10, 23),
      true,
      'Wed Jun 10',
    ],
    ['a date that does not parse', now, 'soon', true, 'Wed Jun 10'],
    ['no date', now, undefined, true, 'Wed Jun 10'],
  ])('%s', (_name, clock, date, today, text) => {
    vi.useFakeTimers({ now: clock, toFake: ['Date'] });
    const { container } = render(DatePickerButton, { date });
    expect(container.querySelector('.today') !== null).toBe(today);
    expect(field(container).value).toBe(text);
  });

  it('gives two fields on one page different ids', () => {
    const a = render(DatePickerButton, {});
    const b = render(DatePickerButton, {});
    const ids = [a.container, b.container].map((c) => c.querySelector('.date-picker')!.id);
    expect(ids[0]).toMatch(/^my-picker\d+$/);
    expect(ids[1]).not.toBe(ids[0]);
    expect(
      render(DatePickerButton, { element: '#chosen' }).container.querySelector('#chosen'),
    ).not.toBeNull();
  });

  it('reports the chosen date when the calendar closes, and offers nothing after today', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const onClose = vi.fn();
    const { container } = render(DatePickerButton, { date: isoAt(8, 23), onClose });
    await fireEvent.click(field(container));
    const calendar = document.querySelector('.flatpickr-calendar.open')!;
    expect(calendar).not.toBeNull();
    expect(calendar.querySelector('[aria-label="June 11, 2026"]')).toHaveClass('flatpickr-disabled');
    await fireEvent.click(calendar.querySelector('[aria-label="June 3, 2026"]')!);
    await tick();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose.mock.calls[0][0].map((d: Date) => d.getDate())).toEqual([3]);
  });

  it('follows a new date without reporting it, and links its stylesheet only while mounted', async () => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const onClose = vi.fn();
    const { container, rerender, unmount } = render(DatePickerButton, { date: isoAt(8, 23), onClose });
    const links = () => document.head.querySelectorAll('link[rel="stylesheet"]').length;
    expect(links()).toBe(1);
    await rerender({ date: isoAt(4, 23), onClose });
    expect(field(container).value).toBe('Thu Jun 4');
    expect(onClose).not.toHaveBeenCalled();
    unmount();
    expect(links()).toBe(0);
  });
});
