/**
 * The phone shell's health bridge (HealthKit), as the life dashboard's Apple
 * Health client uses it. The phone build's shell puts it on
 * `window.phoneShell.health`; on the desktop and in a browser there is none
 * and every caller does without.
 */

/** Read access asked for; "all" and "write" each hold one empty name. */
export interface HealthAuthorisation {
  all: string[];
  read: string[];
  write: string[];
}

export interface HealthQuery {
  startDate: string;
  endDate: string;
  /** 0: no limit. */
  limit: number;
  ascending?: boolean;
}

/** A query's answer; readers take `resultData` (none counts as empty). */
export interface HealthResult {
  resultData?: unknown[];
  [key: string]: unknown;
}

export interface HealthBridge {
  /** Resolves with the grant (false or {granted: false} for a refusal), rejects on failure. */
  requestAuthorization(request: HealthAuthorisation): Promise<unknown>;
  /** Every named kind at once: {sampleName: {resultData}}. */
  queryMultipleSamples(
    query: HealthQuery & { sampleNames: readonly string[] },
  ): Promise<Record<string, HealthResult>>;
  querySingleSample(query: HealthQuery & { sampleName: string }): Promise<HealthResult>;
  /** Daily totals. */
  queryStatisticsCollection(query: HealthQuery & { sampleName: string }): Promise<HealthResult>;
  /** Hands the API tokens to the native HealthKit controller. */
  handOverTokens?(tokens: {
    accessToken?: string;
    refreshToken?: string;
    url: string;
  }): Promise<unknown> | unknown;
  /** Registers the native background observers. */
  observeInBackground?(sampleNames: readonly string[]): Promise<unknown> | unknown;
}

/** The phone shell's health bridge, or nothing off the phone. */
export function healthBridge(): HealthBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const shell = (window as unknown as { phoneShell?: { health?: HealthBridge } }).phoneShell;
  const bridge = shell?.health;
  return bridge && typeof bridge.requestAuthorization === 'function' ? bridge : undefined;
}
