/**
 * Product analytics of the pages. No analytics service is configured for the
 * pages here, so the default sink drops events; a host or test installs its own.
 */
export interface AnalyticsSink {
  track(event: string, properties: Record<string, unknown>): Promise<void> | void;
  identify(userId: string | undefined, traits: Record<string, unknown>): void;
  reset(): void;
}

const silent: AnalyticsSink = { track: () => {}, identify: () => {}, reset: () => {} };
let sink: AnalyticsSink = silent;

export function setAnalyticsSink(next: AnalyticsSink | undefined): void {
  sink = next ?? silent;
}

export function analytics(): AnalyticsSink {
  return sink;
}
