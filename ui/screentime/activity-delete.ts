/**
 * The details panel's deletions. An activity leaves the local database: every
 * stored row it stands for goes, one call per row, and every day that lost
 * rows is asked for again so the views stop showing them. A matched text
 * leaves the category service's rules.
 */
import { bearerHeader } from '../data/api.js';
import { pageBridge, type PageBridge } from '../data/bridge.js';
import { pageSettings } from '../data/config.js';
import { affectedDaysBack, deleteMatchQuery } from './activity-details.js';
import { refetchDays, type DayRefetch } from './day-refetch.js';
import type { Item } from './summary-analysis.js';
import { messageOf } from '$common/errors';

export interface DeleteDeps {
  bridge?: PageBridge;
  refetch?: DayRefetch;
  now?: Date;
}

/**
 * True only when the main process removed every row. The days are asked for
 * again either way, one after another, without holding up the answer.
 */
export async function deleteActivityRows(rows: readonly Item[], deps: DeleteDeps = {}): Promise<boolean> {
  const bridge = deps.bridge ?? pageBridge();
  if (!bridge || rows.length === 0) return false;
  let removed = true;
  for (const row of rows) {
    try {
      if ((await bridge.call('deleteActivity', row as { id: number | string })) !== true) removed = false;
    } catch (err) {
      removed = false;
      console.log('deleteActivity failed', messageOf(err));
    }
  }
  void refetchDays(affectedDaysBack(rows, deps.now), deps.refetch);
  return removed;
}

/**
 * Asks the category service to drop a matched text from a path's rule. A
 * deletion changes the service's rules, so it goes as a POST that says who
 * asks; the reply is not read.
 */
export function deleteCategoryMatch(matched: string, path: readonly string[]): void {
  const url = `${pageSettings.services.categories}/delete-categories?${deleteMatchQuery(matched, path)}`;
  fetch(url, { method: 'POST', headers: bearerHeader(url) }).catch((err) =>
    console.log('delete-categories failed', messageOf(err)),
  );
}
