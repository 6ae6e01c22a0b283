/**
 * What the page knows of a damaged database that the app set aside in this run: asked for once
 * (the page may load after it happened) and followed as the app says it.
 */
import type { DatabaseNotice } from '$common/bridge-channels';
import type { PageBridge } from '../data/bridge.js';
import { createStore } from '../data/create-store.js';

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

/** The status line that shows the notice: a page may hold more than one (one per layout). */
export const DatabaseNoticeOwner = createStore(0);
let lines = 0;

/** Follows the app's notices; each new status line takes the subscription and the notice over. */
export function followDatabaseNotice(bridge: PageBridge): number {
  const line = ++lines;
  DatabaseNoticeOwner.set(line);
  bridge.remove('databaseNotice');
  bridge.receive('databaseNotice', show);
  bridge.call('databaseNotice').then(show, () => undefined);
  return line;
}

export const databaseStatusText = 'New database';

/** The notice's sentences. */
export function databaseNoticeText(notice: DatabaseNotice): { what: string; where: string } {
  return {
    what: `Your activity database was damaged (“${notice.reason}”), so a fresh one was started and recording goes on. Nothing was deleted: the damaged file is kept as`,
    where: notice.setAsideAs,
  };
}
