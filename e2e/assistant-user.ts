import { standinPaths } from '../common/services.js';
import type { Standin } from '../standin/server.js';
import { emulatorIdToken } from '../standin/testing/identity-token.js';

/**
 * A signed-in user of the chat harness page (e2e/harness-pages/chat/): the stand-in's access token
 * for the AI proxy and the API, an identity token for the document store, and the page query.
 */
export function assistantUser(standin: Standin, uid: string, extra: Record<string, string> = {}) {
  const email = `${uid}@example.test`;
  const docs = `${standin.url}/docs/v1/projects/demo-quillmoor/databases/(default)/documents`;
  const idToken = emulatorIdToken(uid);
  const access = standin.tokens.sign({
    sub: uid,
    type: 'access',
    user_claims: { email, identity: uid, uid, encryption_key: 'k' },
  });
  const query = new URLSearchParams({
    aiProxy: standin.url + standinPaths.aiProxy,
    docs,
    idToken,
    access,
    email,
    ...extra,
  });
  return { email, docs, idToken, query };
}
