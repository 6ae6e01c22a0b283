/** Look shared by every chart tooltip. */
export const tooltipLook = {
  backgroundColor: '#112244',
  borderColor: '#223366',
  textStyle: { color: '#efefff' },
} as const;

export interface ColorStop {
  offset: number;
  color: string;
}

/** A gradient across the drawn shape's own box (x, y → x2, y2 as fractions). */
export function linearGradient(x: number, y: number, x2: number, y2: number, colorStops: ColorStop[]) {
  return { type: 'linear' as const, x, y, x2, y2, colorStops, global: false };
}

export function radialGradient(x: number, y: number, r: number, colorStops: ColorStop[]) {
  return { type: 'radial' as const, x, y, r, colorStops, global: false };
}

/** "#rrggbb" of a colour text with or without alpha, ready for two alpha digits. */
export function rgbPart(color: string): string {
  return color.slice(0, 7);
}
