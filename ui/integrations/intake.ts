/**
 * Taking in a picked data-export folder: which service made it, whether it sits a folder deeper
 * than expected, and each kept file's path inside the export (without the export's own folder).
 */
import { createStore, type Store } from '../data/create-store.js';
import { SourcePathPrefixes } from './export-sources.js';
import {
  CurrentSource,
  FileState,
  UploadFiles,
  type PickedFile,
  type UploadFileRecord,
} from './upload-files.js';

/** Files taken in between two turns of the page. */
export const intakeSliceFiles = 500;

/** How far the intake of a large pick has come; undefined once every file is in. */
export const IntakeProgress: Store<{ taken: number; total: number } | undefined> = createStore(undefined);

export const wrongFacebookFormat =
  'Facebook: WRONG FILE FORMAT, redownload as .json (refresh page and click How to Download)';
export const unknownSource =
  "Something's gone wrong - Right now we only support the logos you see - Let us know what's happened, or what other sources you want us to support.";

const sources = Object.keys(SourcePathPrefixes);
const keptEndings = ['.json', '.html', '.csv', '.js'];

/** A source name, or one of the two messages (a message always holds a space, a name never). */
export function detectSource(files: readonly PickedFile[]): string {
  const paths = files.slice(0, 6).map((f) => f.webkitRelativePath);
  const source = sources.find((s) =>
    SourcePathPrefixes[s].some((p) => paths.some((path) => path.includes(p))),
  );
  if (source === undefined) return unknownSource;
  if (source === 'facebook' && paths.slice(0, 4).some((p) => p.endsWith('.html'))) return wrongFacebookFormat;
  return source;
}

/** Fewer than half of (more than six) files start with the source's content prefixes. */
export function isNestedExport(files: readonly PickedFile[], source: string): boolean {
  const content = (SourcePathPrefixes[source] ?? []).slice(1);
  const looked = files.slice(0, 150);
  const count = looked.filter((f) => content.some((p) => f.webkitRelativePath.startsWith(p))).length;
  return count < looked.length / 2 && looked.length > 6;
}

const dropFirstSegment = (path: string) => {
  const i = path.indexOf('/');
  return i < 0 ? path : path.slice(i + 1);
};

interface TopFolderRule {
  skip?: (path: string) => boolean;
  /** Removed from the start of the path; `nested` says whether the first segment was dropped. */
  pattern?: (nested: boolean) => RegExp | undefined;
}

const topFolderRules: Record<string, TopFolderRule> = {
  facebook: { pattern: () => /^\/?facebook[A-Za-z0-9-]+\s*(?:\(\d\))*\s*[A-Za-z0-9-]*\// },
  twitter: {
    skip: (path) => path.includes('assets') || path.includes('Your archive'),
    pattern: () => /^(?:\/?twitter-\d{4}-\d{2}-\d{2}-[A-Za-z0-9]*\/data\/|data\/)/,
  },
  google: { pattern: () => /^\/?Takeout\s*\d*\// },
  linkedin: { pattern: () => /^\/?(?:Complete|Basic)_LinkedInDataExport_\d{2}-\d{2}-\d{4}\// },
  instagram: { pattern: (nested) => (nested ? undefined : /^\/?\w+\.\w+_\d+\//) },
  spotify: {},
};

/** The path a kept file gets inside the export, or undefined when the file is skipped. */
function exportPath(path: string, source: string, nested: boolean): string | undefined {
  const rule = topFolderRules[source] ?? {};
  if (rule.skip?.(path)) return undefined;
  let out = nested ? dropFirstSegment(path) : path;
  const pattern = rule.pattern?.(nested);
  if (pattern) out = out.replace(pattern, '');
  return out;
}

/**
 * Takes in a picked folder (files in the picker's order) and returns the source, or a detection
 * message when nothing could be taken in. `chosen`, a source the user picked by hand, skips
 * detection: the only way in for exports no prefix names (spotify, whose picked folder's own
 * name is then dropped). The first slice of files is in on return; a larger pick goes on in
 * slices, each its own turn of the page with one notice, and `IntakeProgress` says how far.
 */
export function intakeFolder(files: readonly PickedFile[], chosen?: string): string {
  UploadFiles.clearFiles();
  IntakeProgress.set(undefined);
  const source = chosen ?? detectSource(files);
  CurrentSource.set(source);
  if (source.includes(' ')) return source;
  const nested = source === 'spotify' ? chosen !== undefined : isNestedExport(files, source);
  const generation = UploadFiles.generation;
  const slice = (from: number) => {
    // a newer pick replaced this one
    if (UploadFiles.generation !== generation) return;
    const to = Math.min(files.length, from + intakeSliceFiles);
    const taken: [string, Partial<UploadFileRecord>][] = [];
    for (const file of files.slice(from, to)) {
      if (!keptEndings.some((ending) => file.name.endsWith(ending))) continue;
      const path = exportPath(file.webkitRelativePath, source, nested);
      if (path !== undefined) taken.push([path, { path, file, source, state: FileState.uncompressed }]);
    }
    UploadFiles.addFiles(taken);
    IntakeProgress.set(to < files.length ? { taken: to, total: files.length } : undefined);
    if (to < files.length) setTimeout(() => slice(to), 0);
  };
  slice(0);
  return source;
}
