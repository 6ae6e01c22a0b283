import dayjs from 'dayjs';

export type DurationMode =
  'time' | 'durationNoZero' | 'durationNoZeroFullText' | 'durationNoZeroWithSeconds' | 'duration';

/** At least two digits: 5 → "05". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Hours as the screens show them. The parts come from floating-point
 * remainders, so 65/60 h gives 1 h 4 m; the screens have always shown that.
 * Parts are joined with a blank after their own trailing blank, which gives
 * the two blanks in "1h  15m".
 */
export function formatDuration(hours: number | null | undefined): [undefined, '0'] | [number, number];
export function formatDuration(hours: number | null | undefined, mode: DurationMode): string;
export function formatDuration(
  hours: number | null | undefined,
  mode?: string,
): string | [number, number] | [undefined, '0'];
export function formatDuration(
  hours: number | null | undefined,
  mode?: string,
): string | [number, number] | [undefined, '0'] {
  if (!hours || typeof hours !== 'number' || Number.isNaN(hours)) return mode ? '0m' : [undefined, '0'];
  const H = Math.floor(hours);
  const M = Math.min(59, Math.floor((hours % 1) * 60));
  const S = Math.min(59, Math.ceil(((hours * 60) % 1) * 60));
  switch (mode) {
    case 'time':
      return `${pad2(H)}:${pad2(M)}`;
    case 'durationNoZero':
      return [H ? `${H}h ` : '', M ? `${M}m` : ''].join(' ').trim();
    case 'durationNoZeroFullText':
      return [H ? `${H} ${H > 1 ? 'hours' : 'hour'} ` : '', M ? `${M} ${M > 1 ? 'minutes' : 'minute'}` : '']
        .join(' ')
        .trim();
    case 'durationNoZeroWithSeconds':
      return [H ? `${H}h ` : '', M ? `${M}m ` : '', S && !H && !M ? `${S}s` : ''].join(' ').trim();
    case 'duration':
      return [`${H}h `, `${M}m`].join(' ');
    default:
      return [H, M];
  }
}

type Timed = {
  startDate?: unknown;
  timestamp?: unknown;
  endDate?: unknown;
  end?: unknown;
  [key: string]: unknown;
};

// A missing instant is now: a running activity has no end yet.
const clock = (v: unknown): string => {
  const t = v === undefined || v === null || v === '' ? dayjs() : dayjs(v as string);
  return t.isValid() ? t.format('HH:mm') : '';
};

/** "HH:mm-HH:mm" of an event or session in local time; "" for nothing. */
export function formatTimeRange(item: Timed | null | undefined): string {
  if (!item) return '';
  return `${clock(item.startDate ?? item.timestamp)}-${clock(item.endDate ?? item.end)}`;
}

/** The text with its first character in upper case ("facebook" → "Facebook"). */
export function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
