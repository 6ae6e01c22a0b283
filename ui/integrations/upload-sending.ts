/**
 * Sending a picked export: one pack per selected, processed file, all on their way at once (every
 * third a little later), and what follows once every selected file was accepted or the page is left.
 */
import { get_sugar } from '../data/api.js';
import { refreshAccessToken } from '../data/auth.js';
import { getCachedGraphs, getDataNames, getMetadata } from '../data/data-queries.js';
import { nowInSeconds, waitMs } from '../data/shared.js';
import { localStore } from '../data/tokens.js';
import { dataToBase64, sendUpload, type UploadPack } from '../data/uploads.js';
import { FileState, UploadFiles, type UploadFileRecord, type UploadFilesStore } from './upload-files.js';

export const notReadyAlert = 'Not ready for upload';
const preprocessPath = '/api/v1/data/preprocess/';
/** Every third file (positions 2, 5, 8, …) leaves this much later than the others. */
export const staggerMs = 2000;

export interface UploadCounts {
  selected: number;
  total: number;
  processing: number;
  ready: number;
  uploaded: number;
  /** Something to send, and nothing selected still being processed. */
  allReady: boolean;
  /** The first selected file still to send, with its path. */
  current?: { path: string; record: UploadFileRecord };
}

const sendable = (r: UploadFileRecord) => r.selected && r.state === FileState.ready;
/** Neither holding the upload back nor to be sent again: left out, or already accepted. */
const settled = (r: UploadFileRecord) =>
  !r.selected || r.state === FileState.ready || r.state === FileState.uploaded;

export function uploadCounts(files: Map<string, UploadFileRecord>): UploadCounts {
  const counts: UploadCounts = {
    selected: 0,
    total: 0,
    processing: 0,
    ready: 0,
    uploaded: 0,
    allReady: false,
  };
  let everySettled = true;
  for (const [path, record] of files) {
    counts.total++;
    if (record.selected) counts.selected++;
    if (record.state === FileState.unprocessed) counts.processing++;
    if (record.state === FileState.ready) counts.ready++;
    if (record.state === FileState.uploaded) counts.uploaded++;
    if (!settled(record)) everySettled = false;
    if (!counts.current && sendable(record)) counts.current = { path, record };
  }
  counts.allReady = counts.total > 0 && everySettled;
  return counts;
}

/** Upload complete: every selected file was accepted. */
export const uploadComplete = (c: UploadCounts) => c.uploaded > 0 && c.uploaded === c.selected;

/**
 * Sends every selected, processed file under `source`; resolves once every send has settled. A file
 * becomes `uploaded` only when the server took it; a refusal leaves it `ready` and marked
 * `uploadFailed`, so the next press sends it again. A 504 is tried once more under the source found
 * at intake.
 */
export async function uploadFiles(source: string, store: UploadFilesStore = UploadFiles): Promise<void> {
  const files = store.getState();
  if (![...files.values()].every(settled)) {
    window.alert(notReadyAlert);
    return;
  }
  await refreshAccessToken();
  const generation = store.generation;
  const entries = [...files];
  const last = entries.length - 1;
  const current = (path: string, record: UploadFileRecord) =>
    store.generation === generation && store.getState().get(path)?.file === record.file;
  await Promise.allSettled(
    entries.map(async ([path, record], i) => {
      if (!sendable(record)) return;
      const pack: UploadPack = {
        metadata: (await record.metadata) ?? { length: record.file?.size ?? 0 },
        data: dataToBase64(record.data ?? new Uint8Array()),
        key: path,
        time: nowInSeconds(),
      };
      if (i % 3 === 2) await waitMs(staggerMs);
      let outcome = await sendUpload(pack, { source });
      if (outcome.status === 504) {
        outcome = await sendUpload(pack, { source: record.source });
        if (outcome.status !== 504) {
          localStore()?.removeItem(path.replaceAll('/', '->'));
          if (outcome.accepted && i === last) void get_sugar(preprocessPath);
        }
      }
      if (!current(path, record)) return;
      store.setState(
        path,
        outcome.accepted
          ? { state: FileState.uploaded, uploadFailed: false, refusal: undefined }
          : { uploadFailed: true, refusal: outcome.message },
      );
    }),
  );
}

/** Drops the upload views' caches and loads them again; the data names' request is returned. */
function reloadUploadCaches(): Promise<unknown> {
  const local = localStore();
  local?.removeItem('dataUploaded');
  const names = getDataNames();
  local?.removeItem('graphsCached');
  void getCachedGraphs();
  local?.removeItem('metadata');
  void getMetadata();
  return names;
}

/** Every selected file was accepted: the server preprocesses, the caches load again. */
export function finishUpload(): Promise<unknown> {
  void get_sugar(preprocessPath);
  return reloadUploadCaches();
}

/** The panel is taken down: a partial upload is preprocessed as far as it went. */
export function leaveUpload(counts: UploadCounts, address: string): void {
  if (counts.uploaded > 0 && counts.uploaded < counts.selected && address.includes('upload'))
    void get_sugar(preprocessPath);
  void reloadUploadCaches();
}
