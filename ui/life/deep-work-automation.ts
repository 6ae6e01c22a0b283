/**
 * On macOS, with auto-focus on, the operating system's do-not-disturb follows deep work: on
 * when the latest context has been focus work for over five minutes, off again after. On
 * the first tick in deep work the user's Slack status says so too.
 */
import type { PageBridge } from '../data/bridge.js';
import { inDeepWork, type ContextLike } from './current-session.js';
import { messageOf } from '$common/errors';

export const deepWorkTickMs = 10_000;

/** The page-wide slot of the running timer: one automation per page, the latest card's. */
export interface TimerSlot {
  timer?: ReturnType<typeof setInterval>;
}
export const deepWorkInterval: TimerSlot = {};

export interface DeepWorkInputs {
  /** Read once, at start. */
  platform: string | undefined;
  autoFocus: boolean | undefined;
  /** Read at every tick. */
  latestContext(): ContextLike | undefined;
  slackToken(): string | undefined;
  bridge(): PageBridge | undefined;
  setSlackStatus(token: string): Promise<unknown>;
  slot?: TimerSlot;
}

/**
 * Starts the card's automation, replacing the page's running one; nothing outside macOS or
 * without auto-focus. The timer is left running when the card goes away: stopping it could
 * leave do-not-disturb on. Returns whether it started.
 */
export function startDeepWorkAutomation(inputs: DeepWorkInputs): boolean {
  if (inputs.platform !== 'darwin' || inputs.autoFocus !== true) return false;
  const slot = inputs.slot ?? deepWorkInterval;
  if (slot.timer !== undefined) clearInterval(slot.timer);
  let statusSent = false;
  let doNotDisturbOn = false;
  const doNotDisturb = (on: boolean) => {
    const call = inputs.bridge()?.call('doNotDisturb', on);
    void call?.catch((err: unknown) =>
      console.log('doNotDisturb failed', messageOf(err)),
    );
  };
  slot.timer = setInterval(() => {
    const latest = inputs.latestContext();
    const deep = inDeepWork(latest);
    console.log('deep work', latest?.categories, deep);
    if (deep && !statusSent) {
      const token = inputs.slackToken();
      if (token) {
        statusSent = true;
        void inputs.setSlackStatus(token).catch((err: unknown) => console.log('slack status failed', err));
      }
    }
    if (deep && !doNotDisturbOn) {
      doNotDisturbOn = true;
      doNotDisturb(true);
    } else if (!deep && doNotDisturbOn) {
      doNotDisturbOn = false;
      doNotDisturb(false);
    }
  }, deepWorkTickMs);
  return true;
}
