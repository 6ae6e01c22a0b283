import { render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredMount } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import FlowScoreOrb from './FlowScoreOrb.svelte';
import { flowLevel } from './flow-levels.js';
import InDialog from '../kit/fixtures/InDialog.svelte';

// the dialog's contents fade in
installAnimationStub();

const shown = (container: HTMLElement) => ({
  percentage: container.querySelector('[data-percentage]')?.textContent?.trim(),
  level: container.querySelector('[data-level]')?.textContent?.trim(),
  filter: container.querySelector<HTMLElement>('[data-flow-orb]')!.style.filter,
});

describe('flow levels', () => {
  it.each([
    [0.95, 'Glimra'],
    [0.9, 'Glimra'],
    [0.8999, 'Smooth'],
    [0.7, 'Good'],
    [0.5, 'Okay'],
    [0.3, 'Low'],
    [0.29, 'Break'],
    [0, 'Break'],
    [-0.2, 'Break'],
    [NaN, 'Break'],
    [undefined, 'Break'],
  ])('%s is %s', (value, level) => expect(flowLevel(value)).toBe(level));
});

describe('FlowScoreOrb', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ value: 0.75 }, '75', 'Good flow'],
    [{ value: 0.75, medium: true }, '75', 'Good'],
    [{ value: 0.1 }, '10', 'Break'],
    [{ value: 0.42, small: true }, '42', undefined],
  ])('%o reads %s and the line %s', (props, percentage, level) => {
    const { container } = render(FlowScoreOrb, props);
    expect(shown(container)).toMatchObject({ percentage, level });
  });

  it.each([[-0.5], [Number.NaN], ['0.6' as unknown as number], [undefined]])(
    'a value of %s shows 0 and Break with a plain filter',
    (value) => {
      const { container } = render(FlowScoreOrb, { value });
      expect(shown(container)).toEqual({
        percentage: '0',
        level: 'Break',
        filter: 'hue-rotate(-25deg) saturate(1)',
      });
    },
  );

  it('rises over 1250 ms with the level changed at once, and falls at once', async () => {
    const { container, rerender } = render(FlowScoreOrb, { value: 0.2 });
    expect(shown(container)).toMatchObject({ percentage: '20', level: 'Break' });

    await rerender({ value: 0.8 });
    expect(shown(container).level).toBe('Smooth flow');
    await vi.advanceTimersByTimeAsync(600);
    await tick();
    const mid = Number(shown(container).percentage);
    expect(mid).toBeGreaterThan(20);
    expect(mid).toBeLessThan(80);
    await vi.advanceTimersByTimeAsync(700);
    await tick();
    expect(shown(container)).toEqual({
      percentage: '80',
      level: 'Smooth flow',
      filter: 'hue-rotate(55deg) saturate(1.4)',
    });

    await rerender({ value: 0.2 });
    expect(shown(container)).toMatchObject({ percentage: '20', level: 'Break' });
  });

  it.each([
    [
      'in a hidden dialog',
      () => {
        const orb = render(InDialog, { component: FlowScoreOrb, given: { value: 0.2 } });
        return { rerender: (given: { value: number }) => orb.rerender({ given }) };
      },
    ],
    [
      'in a window behind others',
      () => {
        const orb = render(FlowScoreOrb, { value: 0.2 });
        document.hasFocus = () => false;
        window.dispatchEvent(new Event('blur'));
        return orb;
      },
    ],
  ])('%s rises at once: nobody watches it', async (_where, start) => {
    DeferredMount.set(true);
    try {
      const { rerender } = start();
      await rerender({ value: 0.8 });
      await tick();
      expect(document.querySelector('[data-percentage]')?.textContent?.trim()).toBe('80');
    } finally {
      DeferredMount.set(false);
      document.hasFocus = () => true;
    }
  });
});
