/**
 * The one place the main process decides what its pages learn at run time (see
 * common/host-page-settings.ts); the runtime hands it to the trusted top frames only.
 */
import type { HostPageSettings } from '../common/host-page-settings.js';

export interface RunFacts {
  /** The stand-in the start script started for this run, if it did. */
  standinUrl?: string;
  dataServerPort: number;
  dataServerKey: string;
  /** The local UI copy's origin, when it listens. */
  uiCopyOrigin?: string;
  /** Where the pages' `confirm` is asked. */
  confirm?: { url: string; key: string };
}

export function hostPageSettings(run: RunFacts): HostPageSettings {
  return {
    services: { dataServer: `ws://127.0.0.1:${run.dataServerPort}/` },
    dataServerKey: run.dataServerKey,
    ...(run.uiCopyOrigin ? { localCopyOrigin: run.uiCopyOrigin } : {}),
    ...(run.standinUrl ? { standin: run.standinUrl } : {}),
    ...(run.confirm ? { confirm: { url: run.confirm.url, key: run.confirm.key } } : {}),
  };
}
