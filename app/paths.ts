import os from 'node:os';
import path from 'node:path';

export const appName = 'Quillmoor';

/** The per-user application-data base folder of the platform. */
export function appDataBase(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  switch (platform) {
    case 'win32':
      return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
    case 'darwin':
      return path.posix.join(home, 'Library', 'Application Support');
    default:
      return env.XDG_CONFIG_HOME || path.posix.join(home, '.config');
  }
}

/** `<appData>/<appName>`; QUILLMOOR_USER_DATA moves it (tests, portable installs). */
export function userDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (env.QUILLMOOR_USER_DATA) return env.QUILLMOOR_USER_DATA;
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  return join(appDataBase(platform, env, home), appName);
}

export function logDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(userDataDir(process.platform, env), 'logs');
}

/** Development build: set by `QUILLMOOR_DEV=1` or NODE_ENV=development. */
export function isDev(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.QUILLMOOR_DEV === '1' || env.NODE_ENV === 'development';
}
