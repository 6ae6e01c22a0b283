/**
 * What the page knows of a damaged database that the app set aside in this run: asked for once
 * (the page may load after it happened) and followed as the app says it.
 */
import type { DatabaseNotice } from '$common/bridge-channels';
import type { PageBridge } from '../data/bridge.js';
import { createStore } from '../data/store-core.js';

export const DatabaseNoticeShown = createStore<{ notice?: DatabaseNotice; dismissed: boolean }>({
  dismissed: false,
});

const isNotice = (v: unknown): v is DatabaseNotice =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as DatabaseNotice).setAsideAs === 'string' &&
  typeof (v as DatabaseNotice).reason === 'string';

function show(value: unknown): void {
  const current = DatabaseNoticeShown.get().notice;
  if (!isNotice(value) || (current && current.setAsideAs === value.setAsideAs)) return;
  DatabaseNoticeShown.set({ notice: value, dismissed: false });
}

/** Follows the app's notices; each new status line takes the subscription over. */
export function followDatabaseNotice(bridge: PageBridge): void {
  bridge.remove('databaseNotice');
  bridge.receive('databaseNotice', show);
  bridge.call('databaseNotice').then(show, () => undefined);
}

export const databaseStatusText = 'New database';

/** The notice's sentences. */
export function databaseNoticeText(notice: DatabaseNotice): { what: string; where: string } {
  return {
    what: `Your activity database was damaged (“${notice.reason}”), so a fresh one was started and recording goes on. Nothing was deleted: the damaged file is kept as`,
    where: notice.setAsideAs,
  };
}
