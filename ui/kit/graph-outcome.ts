import { dataRequirementsOf } from '../data/graph-requirements.js';

/** The graph whose content is shown even when empty. */
export const alwaysShownGraph = 'Indieness';

function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '' || Number.isNaN(v);
}

/**
 * An outcome that gives the user nothing to see: no value, the server's "NO CONTENT"
 * (any letter case), or a record or list none of whose values is set.
 */
export function isEmptyOutcome(outcome: unknown): boolean {
  if (isUnset(outcome)) return true;
  if (typeof outcome === 'string') return outcome.toUpperCase() === 'NO CONTENT';
  if (typeof outcome === 'object') return Object.values(outcome as object).every(isUnset);
  return false;
}

export interface ProcessingInputs {
  graphName: string | undefined;
  isGraph: boolean;
  showAnyway: boolean;
  graphsCached: readonly string[] | undefined;
  dataUploaded: Readonly<Record<string, readonly string[] | undefined>> | undefined;
}

/**
 * The server holds other graphs ready but not this one although every file it needs is
 * uploaded: it is most likely still building it.
 */
export function isStillProcessing(p: ProcessingInputs): boolean {
  if (p.showAnyway || !p.isGraph) return false;
  if (!Array.isArray(p.graphsCached) || p.graphsCached.length === 0) return false;
  if (p.graphName !== undefined && p.graphsCached.includes(p.graphName)) return false;
  const required = dataRequirementsOf(p.graphName);
  if (!required) return false;
  const uploaded = new Set(Object.values(p.dataUploaded ?? {}).flatMap((names) => names ?? []));
  return required.every((path) => uploaded.has(path));
}

/** Whether the no-data card (or nothing) replaces the caller's content. */
export function showsAsEmpty(
  outcome: unknown,
  graphName: string | undefined,
  showEmptyGraphs: boolean,
): boolean {
  return !showEmptyGraphs && graphName !== alwaysShownGraph && isEmptyOutcome(outcome);
}

/** Pages on these hosts may look at a graph the server is still building. */
export function mayShowAnyway(address: string, stagingHost: string): boolean {
  return address.includes('localhost') || (stagingHost !== '' && address.includes(stagingHost));
}
