import { uiCopyOrigin } from '../runtime/ui-copy.js';
import { resolveServiceAddresses } from '../services.js';

/** Set by the desktop shell: the origins its windows trust, the local copy where ours listens. */
export const uiOriginsEnv = 'QUILLMOOR_UI_ORIGINS';

/** The pages that may talk to the data server: the configured UI host and the local copy. */
export function uiOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const given = env[uiOriginsEnv];
  if (given !== undefined) return given.split(',').filter(Boolean);
  const origins = new Set<string>([uiCopyOrigin()]);
  const host = resolveServiceAddresses({}, env).addresses.uiHost;
  if (host) {
    try {
      origins.add(new URL(host).origin);
    } catch {
      // not an address; only the local copy then
    }
  }
  return [...origins];
}
