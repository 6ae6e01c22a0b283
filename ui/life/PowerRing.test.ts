import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import PowerRing from './PowerRing.svelte';

describe('PowerRing', () => {
  it.each([
    ['0 before loading', 0, false, 'lightning'],
    ['0 after loading', 0, true, 'crossed'],
    ['no value before loading', undefined, false, 'lightning'],
    ['no value after loading', undefined, true, 'crossed'],
    ['73 while loading', 73, false, '73'],
    ['73 after loading', 73, true, '73'],
  ])('%s shows %s', (_, metric, loaded, shown) => {
    const { container } = render(PowerRing, { metric, loaded });
    const value = container.querySelector('#powerMetric');
    const icon = container.querySelector('[data-ring-icon]');
    if (/^\d+$/.test(shown)) {
      expect(value?.textContent).toBe(shown);
      expect(icon).toBeNull();
    } else {
      expect(value).toBeNull();
      expect(icon?.getAttribute('data-ring-icon')).toBe(shown);
    }
  });

  it('labels the centre "brainpower" by default and keeps the slot below its inset', () => {
    const { container } = render(PowerRing, { metric: 73 });
    const label = container.querySelector('[data-ring-name]');
    expect(label?.textContent).toBe('brainpower');
    expect(label?.className).toContain('uppercase');
    expect((container.querySelector('[data-ring-slot]') as HTMLElement).style.top).toBe('6.4rem');
    expect((container.querySelector('#powerMetric') as HTMLElement).style.fontSize).toBe('3.5rem');
  });
});
