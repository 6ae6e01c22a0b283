import { render } from '@testing-library/svelte';
import { afterEach, describe, expect, it } from 'vitest';
import { todaysData } from '../data/todays-data.svelte.js';
import { screenTimeDay } from '../testing/screen-time-day.js';
import { todaysDataOf } from '../testing/todays-data.js';
import ProductivityScoreStrip from './ProductivityScoreStrip.svelte';

const text = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();

function tiles(container: HTMLElement) {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-strip-tile]')).map((el) => ({
    title: el.getAttribute('data-strip-tile'),
    value: text(el.querySelector('[data-value]')),
    colour: el.querySelector<HTMLElement>('[data-value]')!.style.color,
    unit: el.querySelector('[data-unit]'),
  }));
}

afterEach(() => todaysData.replace({}));

describe('ProductivityScoreStrip', () => {
  it('rounds each field by its multiplier, halves upward, and greys the units', () => {
    const { container } = render(ProductivityScoreStrip, {
      productivityMetrics: { contextSwitchRate: 4.4, productivityScore: 0.675, sessionLength: 1530 },
    });
    const shown = tiles(container);
    expect(shown.map((t) => [t.title, t.value, text(t.unit)])).toEqual([
      ['context switches', '4', '/ hour'],
      ['productivity', '68', undefined],
      ['session length', '26', 'minutes'],
    ]);
    expect(shown.map((t) => t.unit?.className.includes('text-slate-400') ?? null)).toEqual([
      true,
      null,
      true,
    ]);
    expect(
      Array.from(container.querySelectorAll('[data-caption]')).every((c) =>
        c.className.includes('uppercase'),
      ),
    ).toBe(true);
    expect(container.querySelector('[data-testid="impacts-box"]')).not.toBeNull();
  });

  it.each([
    [0.66, '66', 'rgb(204, 221, 85)'],
    [0.67, '67', 'rgb(0, 255, 51)'],
    [0.33, '33', 'rgb(255, 80, 80)'],
    [null, '0', 'rgb(255, 80, 80)'],
  ])('a score of %s reads %s in %s', (productivityScore, value, colour) => {
    const { container } = render(ProductivityScoreStrip, { productivityMetrics: { productivityScore } });
    const score = tiles(container)[1];
    expect([score.value, score.colour]).toEqual([value, colour]);
  });

  it('with no record and no day reads 0 three times, the score in red, the impacts 0 in red', () => {
    const { container } = render(ProductivityScoreStrip, {});
    expect(tiles(container).map((t) => t.value)).toEqual(['0', '0', '0']);
    expect(tiles(container)[1].colour).toBe('rgb(255, 80, 80)');
    const impacts = Array.from(container.querySelectorAll<HTMLElement>('[data-impact] > :last-child'));
    expect(impacts.map((v) => [v.textContent, v.style.color])).toEqual(
      Array(3).fill(['0', 'rgb(238, 51, 68)']),
    );
  });

  it('compact: only the productivity tile in small type, never the impacts box', () => {
    const { container } = render(ProductivityScoreStrip, {
      small: true,
      showImpacts: true,
      productivityMetrics: { productivityScore: 0.8 },
    });
    expect(tiles(container).map((t) => t.title)).toEqual(['productivity']);
    expect(container.querySelector('[data-value]')!.className).toContain('text-base');
    expect(container.querySelector('[data-testid="impacts-box"]')).toBeNull();
  });

  it('keeps the units in full colour only for the caller named exactly "Activity"', () => {
    const units = (divName: string) =>
      Array.from(render(ProductivityScoreStrip, { divName }).container.querySelectorAll('[data-unit]')).map(
        (u) => u.className.includes('text-slate-400'),
      );
    expect(units('Activity')).toEqual([false, false]);
    expect(units('ActivityFocus')).toEqual([true, true]);
  });

  it('follows the store’s latest record while the caller passes none', async () => {
    const day = (productivityScore: number) =>
      todaysDataOf(
        screenTimeDay(new Date('2026-03-10T04:00:00Z'), { productivityMetrics: { productivityScore } }),
      );
    todaysData.replace(day(0.4));
    const { container } = render(ProductivityScoreStrip, {});
    expect(tiles(container)[1].value).toBe('40');
    todaysData.replace(day(0.7));
    await Promise.resolve();
    expect(tiles(container)[1].value).toBe('70');
  });
});
