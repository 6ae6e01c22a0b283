import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import HoursMinutes from './HoursMinutes.svelte';
import ImpactsBox from './ImpactsBox.svelte';
import LadderLegend from './LadderLegend.svelte';
import RatingBadge from './RatingBadge.svelte';
import { MetricLadders } from './ladders.js';

const text = (e: Element | null) => e?.textContent?.replace(/\s+/g, ' ').trim();

describe('metric widgets', () => {
  it('ImpactsBox lists the three impacts under its heading, in their colours', () => {
    const { container, getByText } = render(ImpactsBox, {
      productivityMetrics: { ratio: 0.8, contextSwitchFactor: 0.9, sessionLengthFactor: 0.7 },
    });
    expect(getByText('Productivity Impacts')).toBeInTheDocument();
    const rows = Array.from(container.querySelectorAll('[data-impact]'));
    expect(rows.map(text)).toEqual(['context switch rate +2', '% time working -10', 'session length -11.6']);
    expect(rows.map((r) => (r.lastElementChild as HTMLElement).style.color)).toEqual([
      'rgb(0, 255, 102)',
      'rgb(238, 51, 68)',
      'rgb(238, 51, 68)',
    ]);
  });

  it('ImpactsBox without a record reads 0 in red three times', () => {
    const { container } = render(ImpactsBox, {});
    const values = Array.from(container.querySelectorAll('[data-impact] > :last-child')) as HTMLElement[];
    expect(values.map((v) => [v.textContent, v.style.color])).toEqual(
      Array(3).fill(['0', 'rgb(238, 51, 68)']),
    );
  });

  it('RatingBadge writes the title on the rating colour with the caller’s opacity', () => {
    const { container } = render(RatingBadge, { title: 'on it', index: 1, opacity: 0.8 });
    const badge = container.querySelector<HTMLElement>('[data-rating-badge]')!;
    expect(badge.textContent).toBe('on it');
    expect(badge.className).toContain('uppercase');
    expect(badge.style.backgroundColor).toBe('rgb(80, 191, 0)');
    expect(badge.style.opacity).toBe('0.8');
  });

  it('LadderLegend shows squares, titles and texts, and drops titles for deep work', () => {
    const words = render(LadderLegend, { ladder: MetricLadders['context switches'], side: 'left' });
    const steps = Array.from(words.container.querySelectorAll('[data-legend-step]'));
    expect(steps.map(text)).toEqual([
      'in flow < 2',
      'on it 3 - 5',
      'OK 5 - 12',
      'twitchy 13 - 30',
      'scattered 30+',
    ]);
    expect(words.container.querySelector('[data-legend]')?.getAttribute('data-legend')).toBe('left');
    const squares = words.container.querySelectorAll<HTMLElement>('[data-legend-square]');
    expect(squares[4].style.backgroundColor).toBe('rgb(191, 64, 0)');

    const deep = render(LadderLegend, { ladder: MetricLadders['deep work'] });
    expect(Array.from(deep.container.querySelectorAll('[data-legend-step]')).map(text)).toEqual([
      '80 - 100%',
      '60 - 80%',
      '30 - 60%',
      '1 - 30%',
      '0%',
    ]);
  });

  it.each([
    [2 + 5 / 60 + 0.001, false, '2h 5m'],
    [0.75, false, '45m'],
    [0, false, '0m'],
    [null, false, '0m'],
    [0.75, true, '0h 45m'],
  ])('HoursMinutes of %s hours (always %s) reads %s', (hours, alwaysHours, shown) => {
    const { container } = render(HoursMinutes, { hours, alwaysHours });
    expect(text(container.querySelector('[data-hours-minutes]'))).toBe(shown);
  });
});
