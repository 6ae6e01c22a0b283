import { dayKey } from '$common/day';
import { apiDelete, apiPost, get_sugar, type ApiResult } from './api.js';
import { clearSession } from './auth.js';
import { gzipText } from './codec.js';
import { apiBaseUrl } from './config.js';
import { packUploadBody } from './day-decoder.js';
import { outgoingValue } from './upload-body.js';
import { nowInSeconds } from './shared.js';
import { UserEmail, UserInfo } from './stores.js';
import { localStore } from './tokens.js';
import { messageOf } from '$common/errors';
import { screenTimeSource } from './screen-time-source.js';

export { bytesToBase64, dataToBase64, zlibCodec } from './codec.js';

/** The envelope of every upload, sent as four multipart fields. */
export interface UploadPack {
  /** Sent as JSON text. */
  metadata: { length: number } | Record<string, unknown>;
  /** Base64 of the gzip stream of the value's JSON text. */
  data: string;
  key: string;
  /** Seconds since the Unix epoch at packing. */
  time: number;
}

export interface FeedbackRecord {
  text: string;
  category?: string;
  path?: string;
  email?: string;
  question?: string;
  [key: string]: unknown;
}

const uploadsOff = () => apiBaseUrl() === 'noauth';

export function packRawData(value: unknown, key: string): UploadPack | undefined {
  if (!value) {
    console.log('no raw data??', key, value);
    return undefined;
  }
  const json = JSON.stringify(value);
  return { metadata: { length: json.length }, data: gzipText(json), key, time: nowInSeconds() };
}

/** What the server answers an accepted upload with; refusals and errors come back as texts, responses or nothing. */
const accepted = (result: unknown) =>
  result !== undefined &&
  result !== null &&
  result !== false &&
  typeof result !== 'string' &&
  !(result instanceof Response);

/** How the server took one pack: `status` is the refusal's HTTP status, when there was one. */
export interface UploadOutcome {
  accepted: boolean;
  status?: number;
  result?: unknown;
  /** What the server said of a refusal that more tries can't mend (a file over its limit). */
  message?: string;
}

/** The text a 413 carries, which names the server's limit. */
async function refusalText(res: Response): Promise<string | undefined> {
  if (res.status !== 413) return undefined;
  try {
    const reply = await res.json();
    const text = reply?.data ?? reply?.message;
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** Sends a pack and says how it went, a refusal's status included. */
export async function sendUpload(pack: UploadPack, query: Record<string, unknown>): Promise<UploadOutcome> {
  if (uploadsOff() || !UserEmail.get()) return { accepted: false };
  let result: unknown;
  try {
    result = await apiPost('/api/v1/data/upload/', pack as unknown as Record<string, unknown>, query, true);
  } catch (err) {
    console.log('upload failed', pack.key, messageOf(err));
    return { accepted: false };
  }
  if (accepted(result)) return { accepted: true, result };
  const status = result instanceof Response ? result.status : undefined;
  console.log('upload refused', pack.key, status ?? (typeof result === 'string' ? result : 'no reply'));
  const message = result instanceof Response ? await refusalText(result) : undefined;
  return message === undefined ? { accepted: false, status } : { accepted: false, status, message };
}

/**
 * Sends a pack. The server's reply when it took the pack; false when uploads
 * are off, nobody is signed in, or the server refused or failed it.
 */
export async function uploadData(pack: UploadPack, query: Record<string, unknown>): Promise<ApiResult> {
  const outcome = await sendUpload(pack, query);
  return outcome.accepted ? outcome.result : false;
}

/** The names screen time is uploaded under. */
const screenTimeSources = new Set([screenTimeSource, 'screenTime', 'screentime']);

/**
 * Whether what goes of a value is its copy without titles: with screen time kept local, no title
 * or address of a screen-time upload leaves the machine, whichever road brought it here.
 */
const keptLocal = (source: string) =>
  screenTimeSources.has(source) && UserInfo.get()?.screenTimeLocalOnly === true;

/** `packRawData` of what may leave the machine, made off the page: a heavy day is seconds of JSON and gzip. */
async function packOffPage(
  value: unknown,
  key: string,
  source: string,
): Promise<(UploadPack & { fingerprint: string }) | undefined> {
  if (!value) {
    console.log('no raw data??', key, value);
    return undefined;
  }
  const time = nowInSeconds();
  const localOnly = keptLocal(source);
  try {
    const { length, data, fingerprint } = await packUploadBody(value, localOnly);
    return { metadata: { length }, data, key, time, fingerprint };
  } catch (err) {
    console.log('upload packing failed off the page', key, messageOf(err));
    const pack = packRawData(outgoingValue(value, localOnly), key);
    return pack && { ...pack, time, fingerprint: '' };
  }
}

/**
 * The last upload of each screen-time day, by who sent it: a day the server took is not sent
 * again while it says the same (a day asked twice, or the sync's resend of a day just stored).
 */
const sentDays = new Map<string, { fingerprint: string; sent: Promise<boolean> }>();

/**
 * Uploads one day of a source's series. Callers need not wait: the upload runs
 * on; the returned promise tells whether the server took it and never fails.
 */
/** What the server held goes (a delete, or a test's fresh server): every day's next upload is sent. */
export function forgetSentDays(): void {
  sentDays.clear();
}

export function uploadTimeSeries(value: unknown, source: string, daysInPast = 0): Promise<boolean> {
  const date = dayKey(new Date(), daysInPast);
  const day = `${UserEmail.get()} ${source} ${date}`;
  return packOffPage(value, source === 'apple' ? 'apple' : `${source}.json`, source).then((pack) => {
    if (!pack) {
      console.log('no timeSeries data??', source, daysInPast);
      return false;
    }
    const { fingerprint, ...body } = pack;
    const last = sentDays.get(day);
    if (fingerprint && screenTimeSources.has(source) && last?.fingerprint === fingerprint) return last.sent;
    const sent = uploadData(body, { source, strategy: 'time_series', transaction: 'create', date }).then(
      (r) => r !== false,
      () => false,
    );
    const entry = { fingerprint, sent };
    sentDays.set(day, entry);
    // a refused or failed day goes again next time
    void sent.then((ok) => {
      if (!ok && sentDays.get(day) === entry) sentDays.delete(day);
    });
    return sent;
  });
}

/** Uploads a raw data set under its path; runs on like `uploadTimeSeries`. */
export function uploadRawData(path: string, source: string, value: unknown): Promise<boolean> {
  return packOffPage(value, path, source).then((pack) => {
    if (!pack) {
      console.log('no noPipeline data??', source, path);
      return false;
    }
    const { fingerprint: _fingerprint, ...body } = pack;
    void _fingerprint;
    return uploadData(body, { source }).then(
      (r) => r !== false,
      () => false,
    );
  });
}

export function sendFeedback(record: FeedbackRecord): Promise<ApiResult> | false {
  if (uploadsOff()) return false;
  return apiPost('/api/v1/data/feedback/', { ...record, category: record.category ?? 'feedback' });
}

/**
 * Deletes uploaded data: one data set (path and name), a source's data (path),
 * or everything. Without a name the local values go too, but the user stays
 * signed in and the upload views keep theirs.
 */
export async function deleteData(path?: string, name?: string): Promise<ApiResult> {
  const query: Record<string, unknown> = { confirmation: 'yes', ...(name ? { name } : {}) };
  if (uploadsOff()) return false;
  forgetSentDays();
  if (!name) clearSession(true, true);
  return apiDelete(path ? `/api/v1/data/delete/${path}/` : '/api/v1/data/delete/', query);
}

/** Asks the server to build graphs again: one (its local copy goes first) or all. */
export async function reprocessGraphs(name?: string): Promise<void> {
  if (name) localStore()?.removeItem(name);
  await get_sugar('/api/v1/data/preprocess/', name ? { name } : undefined);
  if (typeof window !== 'undefined' && typeof window.alert === 'function')
    window.alert('Repreprocessing graph(s) - this can take 2-3 minutes');
}
