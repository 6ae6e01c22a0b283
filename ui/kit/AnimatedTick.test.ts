import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import AnimatedTick from './AnimatedTick.svelte';

describe('AnimatedTick', () => {
  it('is a 1 rem mark in green without props', () => {
    const { container } = render(AnimatedTick);
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveClass('checkmark', 'h-4', 'w-4');
    expect(svg.getAttribute('viewBox')).toBe('0 0 52 52');
    expect(svg.style.getPropertyValue('--check-color')).toBe('#00dd25');
    expect(svg.querySelector('circle.checkmark__circle')).toHaveAttribute('r', '25');
    expect(svg.querySelector('path.checkmark__check')).toHaveAttribute('d', 'M14.1 27.2l7.1 7.2 16.7-16.8');
  });

  it('takes size classes and colour, also when they change', async () => {
    const { container, rerender } = render(AnimatedTick, {
      classes: 'h-8 w-8',
      color: '#ff0000',
      drawn: true,
    });
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveClass('h-8', 'w-8');
    expect(svg).not.toHaveClass('h-4');
    await rerender({ classes: 'h-12 w-12', color: '#123456' });
    expect(svg).toHaveClass('h-12', 'w-12');
    expect(svg.style.getPropertyValue('--check-color')).toBe('#123456');
  });
});
