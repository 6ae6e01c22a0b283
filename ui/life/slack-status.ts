/**
 * The "Deep Work" status at the user's Slack account, set through the maker's relay (Slack's
 * Web API answers no page of another site itself).
 */
import { pageSettings } from '../data/config.js';
import type { UserInfoRecord } from '../data/records.js';
import { messageOf } from '$common/errors';

/** The status clears itself after this long. */
export const slackStatusSeconds = 3600;

/** The user's Slack token, when Slack is connected. */
export function slackAccessToken(userInfo: UserInfoRecord | undefined): string | undefined {
  const token = userInfo?.slackToken?.authed_user?.access_token;
  return typeof token === 'string' && token ? token : undefined;
}

export function slackStatusAddress(): string {
  const { corsRelay, slackApi } = pageSettings.services;
  return `${corsRelay}?${slackApi}/api/users.profile.set`;
}

/**
 * Sets the status and logs Slack's reply (never the token). A failure is logged and
 * resolves: a status that could not be set is no reason to trouble the page.
 */
export async function setDeepWorkStatus(token: string, now: number = Date.now()): Promise<unknown> {
  const body = {
    profile: {
      status_text: 'Deep Work',
      status_emoji: ':technologist:',
      status_expiration: Math.floor(now / 1000) + slackStatusSeconds,
    },
  };
  try {
    const res = await fetch(slackStatusAddress(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
    const reply: unknown = await res.json();
    console.log('slack status', res.status, reply);
    return reply;
  } catch (err) {
    console.log('slack status failed', messageOf(err));
    return undefined;
  }
}
