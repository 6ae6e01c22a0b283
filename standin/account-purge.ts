import type { Account } from './identity/accounts.js';
import { forgetRecording } from './routes/ai-proxy.js';
import { forgetUserData } from './routes/api-data.js';
import { forgetApiUser } from './routes/api-user.js';
import { forgetCategoryRequests } from './routes/categories.js';
import { forgetDocuments } from './routes/docs.js';
import { forgetLeaderboardMember } from './routes/leaderboard.js';
import { forgetConnections } from './routes/oauth.js';
import { forgetSpokenTexts } from './routes/text-to-speech.js';
import type { StandinStore } from './store.js';

/**
 * Everything the services keep for a deleted account, in one transaction. The identity's own
 * rows (account, sessions, codes) are gone already. What the outside providers' stand-ins
 * hold (a Whoop account) belongs to the user's account there, not to this one.
 */
export function forgetAccount(store: StandinStore, account: Pick<Account, 'uid' | 'email'>): void {
  const { uid, email } = account;
  store.db.transaction(() => {
    forgetApiUser(store, uid);
    forgetUserData(store, uid);
    forgetDocuments(store, uid);
    forgetLeaderboardMember(store, uid);
    forgetCategoryRequests(store, uid, email);
    forgetConnections(store, uid);
    forgetSpokenTexts(store, uid);
    forgetRecording(store, uid);
  })();
}
