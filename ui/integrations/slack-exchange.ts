import { apiPost } from '../data/api.js';
import { postUserInfo } from '../data/data-queries.js';
import { UserInfo } from '../data/stores.js';

/**
 * Trades a Slack code for the user's token through the API server, which holds the app's
 * secret and accepts only a state it issued to this user (once, unexpired). Only the user
 * token is kept: it is all the deep-work automation sends. Neither code nor token is logged.
 */
export async function exchangeSlackCode(code: string, state: string | null): Promise<boolean> {
  if (!state) {
    console.log('slack code without a state: not exchanged');
    return false;
  }
  let reply: any;
  try {
    reply = await apiPost('/api/v1/oauth/slack/access/', { code, state });
  } catch (err) {
    console.log('slack exchange failed', err instanceof Error ? err.name : 'error');
    return false;
  }
  const token = reply?.ok === true ? reply.authed_user?.access_token : undefined;
  if (typeof token !== 'string' || !token) {
    console.log('slack refused the code', typeof reply?.error === 'string' ? reply.error.slice(0, 60) : '');
    return false;
  }
  UserInfo.set({ ...UserInfo.get(), slackToken: { ok: true, authed_user: { access_token: token } } });
  try {
    await postUserInfo();
  } catch (err) {
    console.log('saving the slack connection failed', err instanceof Error ? err.name : 'error');
  }
  return true;
}
