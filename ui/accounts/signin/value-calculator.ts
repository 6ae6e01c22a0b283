/** 8 hours × 5 days × 48 weeks: the working hours of a year. */
export const workHoursPerYear = 1920;

export const percentRange = { min: 0, max: 100, step: 1, initial: 10 } as const;
export const rateRange = { min: 0, max: 500, step: 5, initial: 25 } as const;

/** Yearly earnings in thousands, to the nearest whole number (halves up). */
export function yearlyThousands(rate: number): number {
  return Math.round((workHoursPerYear * rate) / 1000);
}

/** What the gain is worth a month: the yearly earnings × percent ÷ 100 ÷ 12, rounded. */
export function monthlyValue(rate: number, percent: number): number {
  return Math.round((workHoursPerYear * rate * percent) / 1200);
}

/** A typed badge value inside the slider's range; nothing for text that is not a number. */
export function badgeValue(text: string, range: { min: number; max: number }): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return undefined;
  return Math.min(range.max, Math.max(range.min, n));
}
