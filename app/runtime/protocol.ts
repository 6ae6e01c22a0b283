import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getLogger } from '../log.js';
import {
  desktopEntry,
  execLine,
  getIniValue,
  readDesktopEntry,
  setIniValue,
  writeFileAtomic,
  xdgConfigHome,
  xdgDataHome,
} from './desktop-entry.js';
import type { ProtocolRegistry } from './lifecycle.js';
import type { Platform } from './types.js';

const log = getLogger('runtime');

export interface ProtocolOptions {
  /** The application's name ("Quillmoor"). */
  name: string;
  platform: Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
}

function checkScheme(scheme: string): string {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) throw new Error(`not a URL scheme: ${JSON.stringify(scheme)}`);
  return scheme.toLowerCase();
}

export function handlerFileName(name: string, scheme: string): string {
  return `${name.toLowerCase().replace(/[^a-z0-9.-]+/g, '-')}-${scheme}-handler.desktop`;
}

/**
 * Scheme registration. Linux: a desktop entry with `x-scheme-handler/<scheme>` in
 * $XDG_DATA_HOME/applications, made the user's default in $XDG_CONFIG_HOME/mimeapps.list.
 * The system starts us with the link as argument; the single-instance hand-over brings it
 * to the running instance. Elsewhere the registration lives in the installer's bundle
 * metadata, which a run from the sources does not have, so it reports false.
 */
export function createProtocolRegistry(
  o: ProtocolOptions,
): ProtocolRegistry & { files(scheme: string): { entry: string; mimeapps: string } } {
  const env = o.env ?? process.env;
  const home = o.home ?? os.homedir();
  const files = (scheme: string) => ({
    entry: path.join(xdgDataHome(env, home), 'applications', handlerFileName(o.name, scheme)),
    mimeapps: path.join(xdgConfigHome(env, home), 'mimeapps.list'),
  });
  return {
    files,
    async register(schemeIn, command) {
      const scheme = checkScheme(schemeIn);
      if (o.platform !== 'linux') {
        log.info({ scheme }, 'scheme registration needs the installed application bundle; not registered');
        return false;
      }
      const f = files(scheme);
      writeFileAtomic(
        f.entry,
        desktopEntry({
          Type: 'Application',
          Name: o.name,
          Exec: execLine(command, '%u'),
          Terminal: 'false',
          NoDisplay: 'true',
          MimeType: `x-scheme-handler/${scheme};`,
        }),
      );
      let list = '';
      try {
        list = fs.readFileSync(f.mimeapps, 'utf8');
      } catch {
        // first default of this user
      }
      writeFileAtomic(
        f.mimeapps,
        setIniValue(list, 'Default Applications', `x-scheme-handler/${scheme}`, path.basename(f.entry)),
      );
      return true;
    },
    async isDefault(schemeIn, command) {
      const scheme = checkScheme(schemeIn);
      if (o.platform !== 'linux') return false;
      const f = files(scheme);
      try {
        const list = fs.readFileSync(f.mimeapps, 'utf8');
        const def = getIniValue(list, 'Default Applications', `x-scheme-handler/${scheme}`);
        if (def?.split(';')[0] !== path.basename(f.entry)) return false;
        const entry = readDesktopEntry(fs.readFileSync(f.entry, 'utf8'));
        return entry.Exec === execLine(command, '%u');
      } catch {
        return false;
      }
    },
  };
}
