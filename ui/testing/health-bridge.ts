/**
 * A fake of the phone shell's health bridge: it answers from a list of
 * samples per kind, filtered by each query's start and end, records every
 * call, and installs itself on `window.phoneShell.health`.
 */
import type { HealthBridge, HealthQuery } from '../data/health-bridge.js';

export interface FakeHealthBridge extends HealthBridge {
  samples: Record<string, Record<string, any>[]>;
  calls: { kind: string; query: Record<string, any> }[];
  /** "granted", "refused" (answers false) or "fails" (rejects). */
  grant: 'granted' | 'refused' | 'fails';
  /** Makes the next multi-sample query fail. */
  failNext: boolean;
  install(): void;
  uninstall(): void;
}

const inside = (s: Record<string, any>, q: HealthQuery) => {
  const end = Date.parse(s.endDate ?? s.startDate);
  return end > Date.parse(q.startDate) && end <= Date.parse(q.endDate);
};

export function fakeHealthBridge(samples: Record<string, Record<string, any>[]> = {}): FakeHealthBridge {
  const bridge: FakeHealthBridge = {
    samples,
    calls: [],
    grant: 'granted',
    failNext: false,
    async requestAuthorization(request) {
      bridge.calls.push({ kind: 'authorise', query: request });
      if (bridge.grant === 'fails') throw new Error('HealthKit unavailable');
      return bridge.grant === 'granted';
    },
    async queryMultipleSamples(query) {
      bridge.calls.push({ kind: 'multiple', query });
      if (bridge.failNext) {
        bridge.failNext = false;
        throw new Error('query failed');
      }
      const out: Record<string, { resultData: Record<string, any>[] }> = {};
      for (const name of query.sampleNames) {
        const list = (bridge.samples[name] ?? []).filter((s) => inside(s, query));
        if (list.length) out[name] = { resultData: list };
      }
      return out;
    },
    async querySingleSample(query) {
      bridge.calls.push({ kind: 'single', query });
      return { resultData: (bridge.samples[query.sampleName] ?? []).filter((s) => inside(s, query)) };
    },
    async queryStatisticsCollection(query) {
      bridge.calls.push({ kind: 'statistics', query });
      return { resultData: bridge.samples[`${query.sampleName}:daily`] ?? [] };
    },
    handOverTokens(tokens) {
      bridge.calls.push({ kind: 'tokens', query: tokens });
    },
    observeInBackground(sampleNames) {
      bridge.calls.push({ kind: 'observe', query: { sampleNames } });
    },
    install() {
      (window as unknown as { phoneShell?: Record<string, unknown> }).phoneShell = {
        ...((window as unknown as { phoneShell?: Record<string, unknown> }).phoneShell ?? {}),
        health: bridge,
      };
    },
    uninstall() {
      const w = window as unknown as { phoneShell?: Record<string, unknown> };
      if (w.phoneShell) delete w.phoneShell.health;
    },
  };
  return bridge;
}
