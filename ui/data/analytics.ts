/**
 * Product analytics of the pages. No analytics service is configured for the
 * pages here, so the default sink drops events; a host or test installs its own.
 */
export interface AnalyticsSink {
  track(event: string, properties: Record<string, unknown>): Promise<void> | void;
  identify(userId: string | undefined, traits: Record<string, unknown>): void;
  /** A page view: the path and its properties, or nothing for a bare one. */
  page(name?: string, properties?: Record<string, unknown>): void;
  reset(): void;
}

const silent: AnalyticsSink = { track: () => {}, identify: () => {}, page: () => {}, reset: () => {} };
let sink: AnalyticsSink = silent;

/** Install a sink; what it leaves out drops silently. */
export function setAnalyticsSink(next: Partial<AnalyticsSink> | undefined): void {
  sink = { ...silent, ...(next ?? {}) };
}

export function analytics(): AnalyticsSink {
  return sink;
}
