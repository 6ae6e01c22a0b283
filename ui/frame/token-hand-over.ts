import type { PageBridge } from '../data/bridge.js';
import { UserEmail } from '../data/stores.js';
import {
  accessKey,
  localStore,
  refreshKey,
  storeAccessToken,
  storeRefreshToken,
  userTokenKey,
} from '../data/tokens.js';
import { messageOf } from '$common/errors';
import { isRecord, isText } from './startup-context.js';

/** The desktop app hands the signed-in user's tokens to a page that has none. */
export async function takeOverSignIn(bridge: PageBridge): Promise<void> {
  const storage = localStore();
  if (storage?.getItem(refreshKey) && storage.getItem(accessKey)) {
    console.log('not calling authState');
    return;
  }
  console.log('calling authState');
  let reply: unknown;
  try {
    reply = await bridge.call('authState');
  } catch (err) {
    console.log('error calling authState', messageOf(err));
    return;
  }
  // Which keys came, never their values: they are credentials.
  console.log('authState reply', isRecord(reply) ? Object.keys(reply).filter((k) => isText(reply[k])) : []);
  if (!isRecord(reply) || !isText(reply.refreshToken)) return;
  storeRefreshToken(reply.refreshToken);
  if (isText(reply.accessToken)) storeAccessToken(reply.accessToken);
  if (isText(reply.userToken)) storage?.setItem(userTokenKey, reply.userToken);
  if (isText(reply.userEmail)) UserEmail.set(reply.userEmail);
}
