import type { MemoryOutbox } from '../identity/outbox.js';
import { localMailFolderPath } from '../../common/services.js';
import type { Route } from '../router.js';

/**
 * The codes the identity would have e-mailed, in the shape the Auth emulator lists its own;
 * served only by a stand-in started for tests.
 */
export function outboxRoutes(outbox: MemoryOutbox): Route[] {
  return [
    {
      method: 'GET',
      path: '/_standin/outbox',
      handler: () => ({
        json: {
          oobCodes: outbox
            .messages()
            .map(({ email, requestType, oobCode, oobLink }) => ({ email, requestType, oobCode, oobLink })),
        },
      }),
    },
  ];
}

/** Where the identity of the embedded default writes its messages; the pages name it after a reset request. */
export function mailFolderRoutes(folder: string): Route[] {
  return [{ method: 'GET', path: localMailFolderPath, handler: () => ({ json: { folder } }) }];
}
