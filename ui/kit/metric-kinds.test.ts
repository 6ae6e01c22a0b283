import { render } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import AttributeBadge from './AttributeBadge.svelte';
import { badgeLabel, findMetricKind, metricDrawings, MetricKinds } from './metric-kinds.js';

describe('MetricKinds', () => {
  it('holds 63 lower-case keys, each with a colour and an icon, in table order', () => {
    const keys = [...MetricKinds.keys()];
    expect(keys).toHaveLength(63);
    expect(keys.slice(0, 3)).toEqual(['mood', 'happiness', 'energy']);
    expect(keys.at(-1)).toBe('heart');
    for (const [key, kind] of MetricKinds) {
      expect(key).toBe(key.toLowerCase());
      expect(kind.color, key).toMatch(/^#[0-9a-fA-F]{6}$/);
      expect(kind.icon, key).toMatch(/^<(path|text) /);
      if ('display' in kind) expect(kind.display, key).toBeTruthy();
    }
    expect(MetricKinds.get('calm')!.color).toBe('#FF0073');
    expect(MetricKinds.get('screentime')!.display).toBe('work');
    expect('display' in MetricKinds.get('mood')!).toBe(false);
  });

  it('draws 19 distinct glyphs; three keys show the "%" character', () => {
    expect(new Set(Object.values(metricDrawings)).size).toBe(19);
    const percent = [...MetricKinds].filter(([, k]) => k.icon.includes('<text')).map(([key]) => key);
    expect(percent).toEqual(['time working', 'ratio', 'screentime ratio']);
    expect(MetricKinds.get('heart')!.icon).toBe(MetricKinds.get('heart_rate')!.icon);
  });
});

describe('badge lookup and label', () => {
  it.each([
    ['Deep Work', '#0f6fff', 'deep work'],
    ['screentime focus', '#1188ff', 'deep work'],
    ['heart_rate', '#ff0073', 'heart rate'],
    ['sleep efficiency', '#7176ff', 'efficiency'],
    ['sleep duration', '#7176ff', 'sleep'],
    ['sleep end', '#7176ff', 'up'],
    ['steps_per_day', '#ff3253', 'steps per day'],
    ['Music', '#00cc4C', 'Music'],
    ['zzz', undefined, 'zzz'],
  ])('%s → colour %s, label %j', (attribute, color, label) => {
    const kind = findMetricKind(attribute);
    expect(kind?.color).toBe(color);
    expect(badgeLabel(attribute, kind)).toBe(label);
  });

  it('uses a non-empty override unchanged', () => {
    expect(badgeLabel('sleep duration', findMetricKind('sleep duration'), 'Rest_time')).toBe('Rest_time');
  });
});

describe('AttributeBadge', () => {
  const icon = (c: HTMLElement) => c.querySelector<SVGElement>('[data-badge-icon]');
  const label = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-badge-label]');

  it('shows only the glowing icon with the defaults', () => {
    const { container } = render(AttributeBadge, { attribute: 'energy' });
    const svg = icon(container)!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 20 20');
    expect(svg.getAttribute('fill')).toBe('#00D5ff');
    expect(svg.style.width).toBe('1.25rem');
    expect(svg.style.filter).toBe('drop-shadow(0 0 5px #00D5ff)');
    expect(svg.innerHTML).toContain('<path');
    expect(label(container)).toBeNull();
  });

  it('shows the label in capitals for display only, in the kind colour', () => {
    const { container } = render(AttributeBadge, {
      attribute: 'Deep Work',
      includeText: true,
      glowing: false,
    });
    const l = label(container)!;
    expect(l.textContent).toBe('deep work');
    expect(l.className).toContain('uppercase');
    expect(l.style.color).toBe('rgb(15, 111, 255)');
    expect(l.style.filter).toBe('');
  });

  it('sizes icon and label from size, and hides the icon for a zero height', async () => {
    const { container, rerender } = render(AttributeBadge, {
      attribute: 'mood',
      includeText: true,
      size: [1.25, 1.1],
    });
    expect([icon(container)!.style.width, icon(container)!.style.height]).toEqual(['1.25rem', '1.1rem']);
    expect(label(container)!.style.fontSize).toBe(`${1.25 / 1.8}rem`);
    await rerender({ attribute: 'mood', includeText: true, size: [1.2, 0] });
    expect(icon(container)).toBeNull();
    expect(label(container)).not.toBeNull();
  });

  it('takes the colour of a new attribute unless a colour is passed', async () => {
    const { container, rerender } = render(AttributeBadge, { attribute: 'sleep' });
    expect(icon(container)!.getAttribute('fill')).toBe('#7176ff');
    await rerender({ attribute: 'steps' });
    expect(icon(container)!.getAttribute('fill')).toBe('#ff3253');
    await rerender({ attribute: 'steps', color: '#123456' });
    expect(icon(container)!.getAttribute('fill')).toBe('#123456');
  });

  it('shows an empty icon and its own text without a colour for an unknown attribute', () => {
    const { container } = render(AttributeBadge, {
      attribute: 'Gardening',
      includeText: true,
      forceUppercase: false,
    });
    expect(icon(container)!.innerHTML.trim()).toBe('');
    expect(icon(container)!.getAttribute('fill')).toBeNull();
    expect(label(container)!.textContent).toBe('Gardening');
    expect(label(container)!.className).not.toContain('uppercase');
    expect(label(container)!.style.color).toBe('');
  });
});
