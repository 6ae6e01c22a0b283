/** The longest pause a timer in the main process can hold. */
export const maxPauseMs = 2 ** 31 - 1;

/**
 * The pause field's minutes as whole milliseconds, or nothing when they are not a positive
 * number, or a pause too long (or too short) for the main process to time.
 */
export function pauseLengthMs(minutes: unknown): number | undefined {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return undefined;
  const ms = Math.round(minutes * 60 * 1000);
  return ms >= 1 && ms <= maxPauseMs ? ms : undefined;
}

/** A token as the credentials box shows it: only its last four characters. */
export function maskToken(token: string): string {
  return token ? `${'•'.repeat(12)}${token.slice(-4)}` : '';
}
