import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDev } from '../../../../paths.js';

/** The folder of the application's own code (`app/`). */
const appCodeFolder = fileURLToPath(new URL('../../../../', import.meta.url));

/**
 * Where the macOS window watcher lives: "build/os/<platform>/windowwatcher" (relative) in
 * development, else beside the application's resources, in the folder holding the code folder.
 */
export function computeWatcherPath(
  dev: boolean = isDev(),
  platform: NodeJS.Platform = process.platform,
  codeFolder: string = appCodeFolder,
): string {
  if (dev) return path.join('build', 'os', platform, 'windowwatcher');
  return path.join(path.dirname(path.resolve(codeFolder)), 'windowwatcher');
}

export const watcherPath = computeWatcherPath();
