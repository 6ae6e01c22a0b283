import { encodeHandoverTarget } from '../../data/auth.js';
import { pageSettings } from '../../data/config.js';
import { IsDev } from '../../data/stores.js';
import { localStore, userTokenKey } from '../../data/tokens.js';

/** The desktop app's completion deep link; only its query changes. */
export const completionBase = 'glimra://complete';

/** The web app new desktop users register in: the development one in development builds. */
export function webAppAddress(): string {
  return IsDev.get() ? pageSettings.devWebAppUrl : pageSettings.webAppUrl;
}

/** The web app's registration, told to hand the new session back to the desktop app. */
export function getStartedLink(): string {
  return `${webAppAddress()}/register?redirect=${encodeHandoverTarget()}`;
}

/** The link that gives the desktop app the session at the end of a browser onboarding. */
export function completionAddress(access: string, refresh: string): string {
  const userToken = localStore()?.getItem(userTokenKey) ?? '';
  return (
    `${completionBase}?access_token=${encodeURIComponent(access)}` +
    `&refresh_token=${encodeURIComponent(refresh)}` +
    `&user_token=${encodeURIComponent(userToken)}`
  );
}
