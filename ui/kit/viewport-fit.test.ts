import { describe, expect, it } from 'vitest';
import { fitInViewport } from './viewport-fit.js';

const view = { width: 1000, height: 600 };
const anchor = (left: number, top: number) => ({ left, top, width: 40, height: 12 });

describe('a pop-over fitted into the window', () => {
  it.each([
    {
      what: 'room below: under the anchor, where it wants to be',
      at: anchor(100, 100),
      left: 100,
      height: 200,
      fit: { left: 100, top: 120 },
    },
    {
      what: 'past the right edge: shifted back in',
      at: anchor(900, 100),
      left: 900,
      height: 200,
      fit: { left: 592, top: 120 },
    },
    {
      what: 'past the left edge: at the margin',
      at: anchor(0, 100),
      left: -50,
      height: 200,
      fit: { left: 8, top: 120 },
    },
    {
      what: 'no room below: flipped above the anchor',
      at: anchor(100, 500),
      left: 100,
      height: 200,
      fit: { left: 100, top: 292 },
    },
    {
      what: 'room neither below nor above: against the bottom margin',
      at: anchor(100, 250),
      left: 100,
      height: 400,
      fit: { left: 100, top: 192 },
    },
    {
      what: 'taller than the window: scrolls inside it',
      at: anchor(100, 250),
      left: 100,
      height: 900,
      fit: { left: 100, top: 8, maxHeight: 584 },
    },
  ])('$what', ({ at, left, height, fit }) => {
    const placed = fitInViewport(at, { width: 400, height, left }, view);
    expect(placed).toEqual(fit);
    // whatever the case, it lies inside the window
    expect(placed.left).toBeGreaterThanOrEqual(8);
    expect(placed.left + 400).toBeLessThanOrEqual(992);
    expect(placed.top + Math.min(height, placed.maxHeight ?? height)).toBeLessThanOrEqual(592);
  });
});
