import { browser } from '$app/environment';
import { postUserInfo } from '../../data/data-queries.js';
import { IsDesktopApp, ShowTour, UserInfo } from '../../data/stores.js';
import { getJWT, getRefreshToken } from '../../data/tokens.js';
import {
  forwardCompletion,
  readHandoverParams,
  takeInCompletion,
  type IntakeOutcome,
} from '../signin/handover.js';

/** "Next" on the permissions and call steps marks onboarding complete this much later. */
export const completeAfterMs = 4000;

/** The completion page's first act: onboarding is done, the tour may come, the settings are saved. */
export function markOnboardingComplete(): void {
  if (!browser) return;
  UserInfo.set({ ...UserInfo.get(), onboardingComplete: true });
  ShowTour.set(true);
  void postUserInfo();
}

export type CompletionHandover = IntakeOutcome | { kind: 'forwarded' } | { kind: 'stays' };

/**
 * The session's hand-over on the completion page. The desktop app takes a token pair from its
 * address in only while it has none stored; a browser with a live session hands it to the desktop
 * app's completion link instead (a pair in a browser's address is never taken in: it would sign
 * the visitor into someone else's account).
 */
export async function completionHandover(search: string): Promise<CompletionHandover> {
  const params = readHandoverParams(search);
  const inAddress = Boolean(params.access && params.refresh);
  const bothStored = Boolean(getJWT() && getRefreshToken());
  if (inAddress && !bothStored) return takeInCompletion(params);
  if (IsDesktopApp.get() || !bothStored) return { kind: 'stays' };
  return (await forwardCompletion()) ? { kind: 'forwarded' } : { kind: 'stays' };
}
