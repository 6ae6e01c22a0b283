/**
 * HSL to "#rrggbb" by the standard conversion. Hue is taken modulo 360;
 * saturation and lightness are percentages.
 */
export function hslToHex(hue: number, saturation: number, lightness: number): string {
  const l = lightness / 100;
  const a = (saturation * Math.min(l, 1 - l)) / 100;
  const channel = (n: number): string => {
    const k = (((n + hue / 30) % 12) + 12) % 12;
    const v = l - a * Math.max(Math.min(k - 3, 9 - k, 1), -1);
    return Math.round(255 * v)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}
