import { describe, expect, it } from 'vitest';
import {
  canvasSide,
  getLines,
  getLinesForParagraphs,
  particlesFromImage,
  stepParticles,
  sweepStep,
} from './dissolve.js';

// 10 px per character
const measure = (t: string) => t.length * 10;

describe('line breaking', () => {
  it('wraps at blanks below the limit, widens tabs and leaves an over-long word alone', () => {
    expect(getLines('aa bb cc', 60, measure)).toEqual(['aa bb', 'cc']);
    expect(getLines('a\tb', 100, measure)).toEqual(['a    b']);
    expect(getLines('x enormousword y', 50, measure)).toEqual(['x', 'enormousword', 'y']);
    expect(getLinesForParagraphs('aa bb cc\ndd', 60, measure)).toEqual(['aa bb', 'cc', 'dd']);
  });
});

describe('particles', () => {
  it('takes pixels with all three colours non-zero, row by row', () => {
    // 2 × 2 image: white, pure red, black, grey
    const data = [255, 255, 255, 255, 255, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9, 255];
    expect(particlesFromImage(data, 2, 2)).toEqual([
      { x: 0, y: 0, size: 1, colour: 'rgba(255,255,255,1)' },
      { x: 1, y: 1, size: 1, colour: 'rgba(9,9,9,1)' },
    ]);
  });

  it('sizes the canvas from the characters, capped by the box width', () => {
    expect(canvasSide(20, 640)).toBe(400);
    expect(canvasSide(20, 150.7)).toBe(300);
  });

  it('drifts and shrinks only right of the sweep, drops spent dots and steps left', () => {
    expect(sweepStep(0, 400)).toBe(10);
    expect(sweepStep(380, 400)).toBe(67);
    const ps = [
      { x: 5, y: 5, size: 1, colour: 'c' },
      { x: 50, y: 5, size: 1, colour: 'c' },
      { x: 60, y: 5, size: 0, colour: 'c' },
    ];
    const { particles, next } = stepParticles(ps, 40, 400, () => 0.75);
    expect(next).toBe(40 - sweepStep(40, 400));
    expect(particles).toEqual([
      { x: 5, y: 5, size: 1, colour: 'c' },
      { x: 51, y: 6, size: 1 - 0.015 * sweepStep(40, 400) * 0.75, colour: 'c' },
    ]);
  });
});
