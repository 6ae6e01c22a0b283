import { defaultAccessCode } from '../routes/api-user.js';
import { emulatorIdToken } from './identity-token.js';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/**
 * An account at a stand-in (started with `acceptEmulatorIdTokens`) and the token pair its
 * sign-in gives, as the sign-in page gets them. `api` is the stand-in's API base ("…/api").
 */
export async function signedInPair(api: string, name: string): Promise<TokenPair> {
  const id = emulatorIdToken(name, `${name}@example.test`);
  await fetch(`${api}/api/v1/user/create`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${id}`, Code: defaultAccessCode },
  });
  const res = await fetch(`${api}/api/v1/user/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken: id }),
  });
  return (await res.json()) as TokenPair;
}
