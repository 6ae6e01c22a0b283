/**
 * Processing of each file the intake queued, inside the page: its preview text, message texts
 * cut out of every file in a messages folder, its metadata (key counts for JSON), and its contents gzipped
 * and turned into base64 text. Every queued file is processed side by side.
 */
import { bytesToBase64, zlibCodec } from '../data/codec.js';
import {
  FileState,
  UploadFiles,
  type FileMetadata,
  type PickedFile,
  type UploadFileRecord,
  type UploadFilesStore,
} from './upload-files.js';
import { messageOf } from '$common/errors';
import { isObject } from '$common/objects';

export const previewSizeLimit = 10_485_760;
export const tooLargeNotice =
  "We don't show preview text for files this large, as they can crash the browser.";
export const htmlNotice = "We don't show the text of HTML files yet, as some of them can be too large.";

/** What the steps work on: one file of one pick. */
export interface Processing {
  path: string;
  file: PickedFile;
  text?: string;
  previewText?: string;
  metadata?: Promise<FileMetadata>;
  data?: Uint8Array;
}

const endsWithAny = (path: string, endings: readonly string[]) => endings.some((e) => path.endsWith(e));

export async function readForPreview(p: Processing): Promise<Processing> {
  if (p.file.size > previewSizeLimit) return { ...p, previewText: tooLargeNotice };
  if (endsWithAny(p.path, ['.json', '.csv', '.txt', '.js'])) {
    let text = await p.file.text();
    if (p.path.endsWith('.js')) {
      // script-wrapped exports: the data follows the first assignment to a dotted name
      const opening = /\.\w+\s=\s/.exec(text);
      if (!opening) return p;
      text = text.slice(opening.index + opening[0].length);
    }
    return { ...p, text, previewText: text };
  }
  if (p.path.endsWith('.html')) return { ...p, previewText: htmlNotice };
  return p;
}

const contentLine = /\n.*?"content":.*,/gi;

/** Drops every `content` member (the key in any letter case) at any depth. */
function withoutContents(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutContents);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = Object.create(null);
  for (const [key, child] of Object.entries(value)) {
    if (key.toLowerCase() !== 'content') out[key] = withoutContents(child);
  }
  return out;
}

/** A file inside a folder named messages, at whatever depth the export put that folder. */
const inMessagesFolder = (path: string) => /(?:^|\/)messages\//.test(path);

/**
 * Message texts never leave the page. A file that parses loses every content member whatever its
 * place in its object; only text that does not parse falls back to cutting the lines that hold one.
 */
export function stripMessageContents(p: Processing): Processing {
  if (!inMessagesFolder(p.path) || p.text === undefined) return p;
  let text: string;
  try {
    text = JSON.stringify(withoutContents(JSON.parse(p.text)), null, 2);
  } catch {
    text = p.text.replace(contentLine, '');
  }
  return { ...p, text, previewText: text };
}

const numberKey = (key: string) => !Number.isNaN(Number(key));
const skippedKeys = new Set(['data', 'attachments', 'details']);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function segmentOf(key: string, child: unknown): string {
  if (!numberKey(key)) return key;
  const { name, title } = (child ?? {}) as { name?: unknown; title?: unknown };
  if (nonEmptyText(name)) return name.replace(/\s+/g, '_');
  if (nonEmptyText(title)) return title.replace(/\s+/g, '_');
  return String(Number(key));
}

/** The key counts of a parsed JSON value; keys are data, so the map has no prototype. */
export function autoCount(value: unknown): Record<string, number> {
  const counts: Record<string, number> = Object.create(null);
  const add = (key: string, n: number) => (counts[key] = (counts[key] ?? 0) + n);
  const walk = (node: unknown, path: string) => {
    const entries: [string, unknown][] = Array.isArray(node)
      ? node.map((child, i) => [String(i), child])
      : Object.entries(node as object);
    for (const [key, child] of entries) {
      if (child === null || child === false || child === 0 || child === '' || skippedKeys.has(key)) continue;
      const segment = segmentOf(key, child);
      const keyPath = path === '' ? segment : `${path}->${segment}`;
      if (Array.isArray(child)) {
        if (child.length > 0) add(keyPath, child.length);
      } else if (typeof child === 'object') {
        const length = (child as { length?: unknown }).length;
        if (typeof length === 'number' && length > 0) add(`d:${keyPath}`, length);
      } else {
        continue;
      }
      walk(child, keyPath);
    }
  };
  if (value !== null && typeof value === 'object') walk(value, '');
  return counts;
}

export async function countJsonKeys(p: Processing): Promise<FileMetadata> {
  const text = p.text ?? '';
  const metadata: FileMetadata = { length: text.length };
  if (/^[[{"]/.test(text.trim())) {
    try {
      metadata.autoCount = autoCount(JSON.parse(text));
    } catch {
      // text that looks like JSON but does not parse is sent with its length alone
    }
  }
  return metadata;
}

export function attachMetadata(p: Processing): Processing {
  const metadata =
    p.path.endsWith('.json') && p.text ? countJsonKeys(p) : Promise.resolve({ length: p.file.size });
  return { ...p, metadata };
}

export async function compressForUpload(p: Processing): Promise<Processing> {
  const bytes = p.text ? new TextEncoder().encode(p.text) : new Uint8Array(await p.file.arrayBuffer());
  const base64 = bytesToBase64(zlibCodec().gzip(bytes));
  return { ...p, data: new TextEncoder().encode(base64) };
}

/** The record still holds this pick's file: a newer pick or a replaced file drops the result. */
function stillCurrent(store: UploadFilesStore, p: Processing, generation: number): boolean {
  return store.generation === generation && store.getState().get(p.path)?.file === p.file;
}

type Fields = Partial<UploadFileRecord>;

/** What processing a file writes into its record: ready with its results, or failed with why. */
async function processed(path: string, file: PickedFile): Promise<Fields> {
  try {
    const read = await readForPreview({ path, file });
    const { text, previewText, metadata, data } = await compressForUpload(
      attachMetadata(stripMessageContents(read)),
    );
    // the other fields, the selection among them, keep what they hold when this is written
    return { text, previewText, metadata, data, state: FileState.ready };
  } catch (error) {
    const reason = messageOf(error);
    return {
      state: FileState.failed,
      selected: false,
      previewText: `This file could not be read, so it is left out: ${reason}`,
      metadata: Promise.resolve({ length: file.size }),
    };
  }
}

export async function processFile(
  record: UploadFileRecord & { path: string; file: PickedFile },
  store: UploadFilesStore = UploadFiles,
): Promise<void> {
  const generation = store.generation;
  const fields = await processed(record.path, record.file);
  if (stillCurrent(store, record, generation)) store.setState(record.path, fields);
}

/**
 * Files processed at once: many small ones (each read waits on the browser), or as many as fit
 * in the byte budget, since each holds its contents whole while it is compressed; a file larger
 * than the budget is processed alone.
 */
export const parallelFiles = 32;
export const parallelBytes = 64 * 1024 * 1024;
/** The longest stretch of processing before the page gets a turn. */
const turnEveryMs = 12;
/**
 * How often finished files are written while more are on their way: each write wakes every
 * node of the tree, so a pick of thousands is written in a few dozen notices.
 */
const writeEveryMs = 100;

interface Job {
  path: string;
  file: PickedFile;
  generation: number;
}

/**
 * Processes each queued file once, a few at a time: every change of the store is looked at, and
 * the files it queued are marked `unprocessed` (one notice for them all) before their processing
 * starts, so a later look never starts them again. Finished files are written together, so a
 * pick of thousands of files notifies the page in slices, not per file.
 */
export function watchQueuedFiles(store: UploadFilesStore = UploadFiles): () => void {
  const queue: Job[] = [];
  const finished: [Job, Fields][] = [];
  const running = new Set<Job>();
  let inFlight = 0;
  let flush: ReturnType<typeof setTimeout> | undefined;
  let resting = false;
  let lastTurn = performance.now();
  const write = () => {
    clearTimeout(flush);
    flush = undefined;
    const current = finished.splice(0).filter(([job]) => stillCurrent(store, job, job.generation));
    store.setStates(current.map(([job, fields]) => [job.path, fields]));
  };
  const pump = () => {
    // files read at once (small ones, cached) still leave the page a turn now and then
    if (resting) return;
    if (performance.now() - lastTurn > turnEveryMs) {
      resting = true;
      setTimeout(() => {
        resting = false;
        lastTurn = performance.now();
        pump();
      }, 0);
      return;
    }
    while (running.size < parallelFiles && queue.length > 0) {
      const job = queue[0];
      if (job.generation === store.generation && running.size > 0 && inFlight + job.file.size > parallelBytes)
        return;
      queue.shift();
      if (job.generation !== store.generation) continue;
      running.add(job);
      inFlight += job.file.size;
      void processed(job.path, job.file).then((fields) => {
        running.delete(job);
        inFlight -= job.file.size;
        finished.push([job, fields]);
        const more = queue.length > 0 || [...running].some((j) => j.generation === store.generation);
        // the last file of a pick is written at once, the others every so often
        if (!more) write();
        else flush ??= setTimeout(write, writeEveryMs);
        pump();
      });
    }
  };
  const unsubscribe = store.subscribe((files) => {
    const queued: Job[] = [];
    for (const [path, record] of files)
      if (record.state === FileState.uncompressed && record.file)
        queued.push({ path, file: record.file, generation: store.generation });
    if (queued.length === 0) return;
    store.setStates(queued.map((job) => [job.path, { state: FileState.unprocessed }]));
    queue.push(...queued);
    pump();
  });
  return () => {
    unsubscribe();
    clearTimeout(flush);
  };
}
