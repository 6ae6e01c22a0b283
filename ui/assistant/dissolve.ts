/** The send animation of the prompt box: the sent text drawn on a canvas, then swept away as drifting dots. */

export interface Particle {
  x: number;
  y: number;
  size: number;
  colour: string;
}

export type Measure = (text: string) => number;

/** Side of the square canvas: twice the smaller of 10 px per character and the box's inner width. */
export function canvasSide(characters: number, innerWidth: number): number {
  return 2 * Math.min(10 * characters, Math.floor(innerWidth));
}

/** Wraps one paragraph at single blanks; a word wider than the limit stands alone on its line. */
export function getLines(paragraph: string, limit: number, measure: Measure): string[] {
  const words = paragraph.split(' ').map((w) => w.replace(/\t/g, '    '));
  const lines: string[] = [];
  let current = words[0];
  for (const word of words.slice(1)) {
    if (measure(current + ' ' + word) < limit) current += ' ' + word;
    else {
      lines.push(current);
      current = word;
    }
  }
  lines.push(current);
  return lines;
}

export function getLinesForParagraphs(text: string, limit: number, measure: Measure): string[] {
  return text.split('\n').flatMap((p) => getLines(p, limit, measure));
}

/** Every pixel whose red, green and blue are all non-zero, row by row from the top. */
export function particlesFromImage(data: ArrayLike<number>, width: number, height: number): Particle[] {
  const out: Particle[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      if (r && g && b) out.push({ x, y, size: 1, colour: `rgba(${r},${g},${b},1)` });
    }
  }
  return out;
}

export function sweepStep(b: number, side: number): number {
  return Math.max(10, Math.floor((6 * b + side) / 40 + 0.5));
}

/**
 * One frame at sweep position b: particles right of b drift by one pixel each way and shrink,
 * those already gone are dropped. Returns the remaining list and the next sweep position.
 */
export function stepParticles(
  particles: Particle[],
  b: number,
  side: number,
  random: () => number,
): { particles: Particle[]; next: number } {
  const step = sweepStep(b, side);
  const shrink = 0.015 * step;
  const kept: Particle[] = [];
  for (const p of particles) {
    if (p.x < b) {
      kept.push(p);
      continue;
    }
    if (p.size <= 0) continue;
    p.x += random() < 0.5 ? -1 : 1;
    p.y += random() < 0.5 ? -1 : 1;
    p.size -= shrink * random();
    kept.push(p);
  }
  return { particles: kept, next: b - step };
}

export const TEXT_FONT = '32px "Exo 2", ui-sans-serif, sans-serif';

/** Draws the text as the box shows it and reads it back into particles (the canvas is side × side). */
export function drawText(ctx: CanvasRenderingContext2D, text: string, side: number): Particle[] {
  ctx.clearRect(0, 0, side, side);
  ctx.fillStyle = '#FFF';
  ctx.font = TEXT_FONT;
  (ctx as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = '-0.005px';
  const lines = getLinesForParagraphs(text, side - 40, (t) => ctx.measureText(t).width);
  lines.forEach((line, i) => ctx.fillText(line, 16, 24 + 48 * i));
  if (side <= 0) return [];
  return particlesFromImage(ctx.getImageData(0, 0, side, side).data, side, side);
}

export function drawFrame(
  ctx: CanvasRenderingContext2D,
  particles: Particle[],
  b: number,
  side: number,
): void {
  ctx.clearRect(b, 0, side - b, side);
  for (const p of particles) {
    if (p.x <= b) continue;
    ctx.strokeStyle = p.colour;
    ctx.strokeRect(p.x, p.y, p.size, p.size);
  }
}
