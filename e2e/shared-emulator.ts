/**
 * The run's one Auth emulator, started by the e2e project's global set-up. Files that only need
 * an identity sign users up on it with e-mails of their own (see `createAccount`), so nothing one
 * file writes shows in another's results. A file that needs a clean emulator (fixed e-mails, a
 * changed project configuration) starts its own with `startAuthEmulator`.
 */
import { inject } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../standin/testing/auth-emulator.js';

export const sharedEmulatorKey = 'authEmulator';

export type SharedEmulator = Pick<AuthEmulator, 'url' | 'port' | 'projectId'> | { failed: string };

declare module 'vitest' {
  export interface ProvidedContext {
    [sharedEmulatorKey]: SharedEmulator;
  }
}

/**
 * The run's emulator (its `stop` leaves it running for the other files), or one of this file's
 * own where no global set-up started one (a project without it).
 */
export async function sharedAuthEmulator(): Promise<AuthEmulator> {
  const shared = inject(sharedEmulatorKey);
  if (!shared) return startAuthEmulator();
  if ('failed' in shared) throw new Error(`the run's Auth emulator did not start: ${shared.failed}`);
  return { ...shared, stop: async () => {} };
}
