/**
 * The page-wide state of a data-export upload: one record per kept file, keyed by its relative
 * path, the file tree drawn from the same paths, the preview pane's text and the source of the
 * last pick. It lives as long as the loaded page code: leaving the upload page keeps it.
 */
import { createStore, type Store } from '../data/create-store.js';
import { FileTree } from './file-tree.js';

export const FileState = {
  /** Taken in; also the state while it is processed. */
  unprocessed: 0,
  /** Handed to the processor, not yet picked up. */
  uncompressed: 1,
  ready: 2,
  uploaded: 3,
  /** Could not be read: deselected, the reason in its preview. */
  failed: 4,
} as const;
export type FileState = (typeof FileState)[keyof typeof FileState];

/** What the folder picker delivers for each file below the chosen folder (a browser `File`). */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Begins with the chosen folder's own name; "/" between folders. */
  readonly webkitRelativePath: string;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FileMetadata {
  length: number;
  autoCount?: Record<string, number>;
}

export interface UploadFileRecord {
  path?: string;
  file?: PickedFile;
  source?: string;
  state: FileState;
  selected: boolean;
  text?: string;
  previewText?: string;
  metadata?: Promise<FileMetadata>;
  data?: Uint8Array;
  /** The server refused or failed its last send. */
  uploadFailed?: boolean;
  /** Why the server refused it, when sending it again can't help (over the server's limit). */
  refusal?: string;
}

export const initialPreviewText = 'Click files on the left to preview their contents here!';
export const processingPreviewText = 'File is being processed. Please wait...';

export interface UploadFilesStore extends Store<Map<string, UploadFileRecord>> {
  addFile(path: string): void;
  /** `addFile` and then `setState` for each path, with one notice for them all. */
  addFiles(entries: Iterable<[string, Partial<UploadFileRecord>]>): void;
  /**
   * Merges `fields` into the record at `path`; a path without a record is left alone, and fields
   * that change nothing notify no one (every node of a large tree writes its box once).
   */
  setState(path: string, fields: Partial<UploadFileRecord>): void;
  /** `setState` for each path, with one notice for them all. */
  setStates(entries: Iterable<[string, Partial<UploadFileRecord>]>): void;
  getState(): Map<string, UploadFileRecord>;
  clearFiles(): void;
  previewFile(path: string): void;
  /** Moves with every new pick (each `clearFiles`): work of an older pick is dropped. */
  readonly generation: number;
}

export const UploadTree: Store<FileTree> = createStore(new FileTree());
export const PreviewText: Store<string> = createStore(initialPreviewText);
/** The last result of the intake: a source name or a detection message. */
export const CurrentSource: Store<string> = createStore('');

/** Writes the fields into the map's record; false when there is none or nothing changes. */
function merge(
  files: Map<string, UploadFileRecord>,
  path: string,
  fields: Partial<UploadFileRecord>,
): boolean {
  const record = files.get(path);
  if (!record) return false;
  const keys = Object.keys(fields) as (keyof UploadFileRecord)[];
  if (keys.every((k) => record[k] === fields[k] && (k in record || fields[k] === undefined))) return false;
  files.set(path, { ...record, ...fields });
  return true;
}

function createUploadFiles(): UploadFilesStore {
  const store = createStore(new Map<string, UploadFileRecord>());
  let generation = 0;
  const self: UploadFilesStore = {
    ...store,
    get generation() {
      return generation;
    },
    addFile(path) {
      self.addFiles([[path, {}]]);
    },
    addFiles(entries) {
      const files = store.get();
      const tree = UploadTree.get();
      for (const [path, fields] of entries) {
        files.set(path, { selected: true, state: FileState.unprocessed, ...fields });
        tree.addPath(path);
      }
      UploadTree.set(tree);
      store.set(files);
    },
    setState(path, fields) {
      self.setStates([[path, fields]]);
    },
    setStates(entries) {
      const files = store.get();
      let changed = false;
      for (const [path, fields] of entries) changed = merge(files, path, fields) || changed;
      if (changed) store.set(files);
    },
    getState: () => store.get(),
    clearFiles() {
      generation++;
      UploadTree.set(new FileTree());
      store.set(new Map());
    },
    previewFile(path) {
      const text = store.get().get(path)?.previewText;
      PreviewText.set(text ? text : processingPreviewText);
    },
  };
  return self;
}

export const UploadFiles: UploadFilesStore = createUploadFiles();
