import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import HourGuides from './HourGuides.svelte';
import { hourGuides } from './hour-guides.js';

const blocks = (c: HTMLElement) => Array.from(c.querySelectorAll<HTMLElement>('[data-guide]'));

describe('HourGuides', () => {
  it('labels thirteen guides every two hours, 04:00 first and last', () => {
    expect(hourGuides().map((g) => g.label)).toEqual([
      '04:00',
      '06:00',
      '08:00',
      '10:00',
      '12:00',
      '14:00',
      '16:00',
      '18:00',
      '20:00',
      '22:00',
      '00:00',
      '02:00',
      '04:00',
    ]);
  });

  it('places vertical guides down the container, label before a hairline 28px short of the width', () => {
    const { container } = render(HourGuides, {});
    const b = blocks(container);
    expect(b).toHaveLength(13);
    expect(b.map((e) => e.style.top)).toEqual(Array.from({ length: 13 }, (_, k) => `${k * 8}%`));
    expect(b[12].style.top).toBe('96%');
    const [label, line] = Array.from(b[0].children) as HTMLElement[];
    expect(label.textContent).toBe('04:00');
    expect(line.style.width).toBe('calc(100% - 28px)');
    expect(line.className).toContain('mix-blend-exclusion');
  });

  it.each([
    ['horizontal', 'start', { top: '-0.25rem', bottom: '' }],
    ['sideways', 'end', { top: '', bottom: '0.25rem' }],
  ])('any orientation but vertical (%s) runs left to right; position %s', (orientation, position, edge) => {
    const { container } = render(HourGuides, { orientation, position, lineHeight: '3rem' });
    const b = blocks(container);
    expect(b.map((e) => e.style.left)).toEqual(Array.from({ length: 13 }, (_, k) => `${k * 8}%`));
    expect({ top: b[3].style.top, bottom: b[3].style.bottom }).toEqual(edge);
    const line = b[3].querySelector('div') as HTMLElement;
    expect(line.style.left).toBe('12.75%');
    expect(line.style.height).toBe('3rem');
  });

  it('leaves horizontal hairlines without height when lineHeight is empty', async () => {
    const { container, rerender } = render(HourGuides, { orientation: 'horizontal', lineHeight: '' });
    expect((blocks(container)[0].querySelector('div') as HTMLElement).style.height).toBe('');
    await rerender({ orientation: 'vertical', lineHeight: '' });
    expect(blocks(container)[0].style.top).toBe('0%');
  });
});
