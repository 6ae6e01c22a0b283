import type { PickedFile } from '../integrations/upload-files.js';

/**
 * A file as the folder picker delivers it: relative path (starting with the picked folder's
 * name), name, size and contents. `fail` makes its reads fail, as an unreadable file's do.
 */
export function pickedFile(
  path: string,
  contents: string | Uint8Array = '{}',
  options: { fail?: string } = {},
): PickedFile {
  const bytes = typeof contents === 'string' ? new TextEncoder().encode(contents) : contents;
  const read = <T>(value: () => T) =>
    options.fail ? Promise.reject(new Error(options.fail)) : Promise.resolve(value());
  return {
    name: path.slice(path.lastIndexOf('/') + 1),
    size: bytes.length,
    webkitRelativePath: path,
    text: () => read(() => new TextDecoder().decode(bytes)),
    arrayBuffer: () => read(() => bytes.slice().buffer),
  };
}

/** A picked folder: the paths in the picker's order, each with small JSON contents. */
export const pickedFolder = (paths: readonly string[]): PickedFile[] => paths.map((p) => pickedFile(p));
