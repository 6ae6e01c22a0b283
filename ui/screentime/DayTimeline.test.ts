import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage } from '../data/config.js';
import { DeferredMount, TimelineEvents, Tracking, UserEmail, initialTracking } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import DayTimeline from './DayTimeline.svelte';

installAnimationStub();

const at = (h: number, m = 0) => new Date(2026, 2, h < 4 ? 12 : 11, h, m);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at(2));
  configurePage({ supportPhone: '+15555550100' });
  DeferredMount.set(false);
  Tracking.set(initialTracking());
  UserEmail.set('sam+q@mail.example');
  TimelineEvents.set([
    { name: '<b>Deep</b> work', attributes: ['focus'], startDate: at(9).toISOString(), duration: 3600 },
    { name: 'Work', attributes: ['work'], startDate: at(11).toISOString(), duration: 600, contexts: [] },
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const topOf = (el: Element | null) => (el as HTMLElement).style.top;

describe('DayTimeline', () => {
  it('draws the entries as blocks, names as plain text, and selects a block on click', async () => {
    const { container, getByText } = render(DayTimeline, {});
    expect(container.querySelector('#calendarFullScreen')).not.toBeNull();
    const blocks = container.querySelectorAll<HTMLElement>('[data-block]');
    expect(blocks).toHaveLength(2);
    expect(blocks[0].style.top).toBe(`${0.35 + 5 * 4}%`);
    expect(blocks[0].style.boxShadow).toContain('#1455ff66');
    expect(getByText('<b>Deep</b> work')).toBeTruthy();
    expect(container.querySelector('b')).toBeNull();
    // the short block has no label
    expect(blocks[1].textContent?.trim()).toBe('');
    await fireEvent.click(blocks[1]);
    expect(blocks[1].getAttribute('aria-pressed')).toBe('true');
    expect(blocks[0].getAttribute('aria-pressed')).toBe('false');
    expect(container.querySelectorAll('[data-guide]')).toHaveLength(13);
  });

  it('redraws the now line every 61 s and follows the store', async () => {
    const { container } = render(DayTimeline, {});
    expect(topOf(container.querySelector('[data-now-line]'))).toBe('88.85%');
    expect(container.querySelector('[data-now-time]')?.textContent?.trim()).toBe('02:00');
    await vi.advanceTimersByTimeAsync(60_999);
    expect(topOf(container.querySelector('[data-now-line]'))).toBe('88.85%');
    await vi.advanceTimersByTimeAsync(1);
    expect(topOf(container.querySelector('[data-now-line]'))).toBe(`${0.85 + (22 * 3600 + 61) / 900}%`);
    expect(container.querySelector('[data-now-time]')?.textContent?.trim()).toBe('02:01');
    TimelineEvents.set([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.querySelectorAll('[data-block]')).toHaveLength(0);
  });

  it('opens the mood window and the "other" form from its buttons, and closes them again', async () => {
    const { getByRole, getByText, container } = render(DayTimeline, {});
    await fireEvent.click(getByRole('button', { name: 'mood' }));
    expect(Tracking.get().mood.tracking).toBe(true);
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(Tracking.get().mood.tracking).toBe(false);

    await fireEvent.click(getByRole('button', { name: 'other' }));
    expect(Tracking.get().other.tracking).toBe(true);
    expect(getByText("We're exploring what else we should add tracking capability for.")).toBeTruthy();
    expect(getByText('Let us know what you want!')).toBeTruthy();
    const link = getByRole('link', { name: 'Tell us what you want to track' });
    expect(link.getAttribute('href')).toBe(
      "sms:+15555550100?body=Hey%20Pelnar%2C%20it's%20sam%2Bq%20%40%20mail.example%2C%20I%20have%20more%20things%20I%20want%20to%20track%20on%20Quillmoor!",
    );
    expect(
      container.querySelector('[data-other-form]')?.closest('[role="dialog"]')?.getAttribute('aria-hidden'),
    ).toBeNull();
  });

  it('leaves the buttons out when asked', () => {
    const { container } = render(DayTimeline, { showTrackingButtons: false });
    expect(container.querySelector('[data-tracking-buttons]')).toBeNull();
  });
});
