import { messageOf } from '$common/errors';

/**
 * The phone shell's keep-awake plugin (the shell puts it on `window.phoneShell`). On the desktop
 * and in a browser there is none and these calls do nothing.
 */
interface KeepAwakePlugin {
  keepAwake(): Promise<void> | void;
  allowSleep(): Promise<void> | void;
}

function keepAwakePlugin(): KeepAwakePlugin | undefined {
  if (typeof window === 'undefined') return undefined;
  const plugin = (window as unknown as { phoneShell?: { keepAwake?: Partial<KeepAwakePlugin> } }).phoneShell
    ?.keepAwake;
  return plugin && typeof plugin.keepAwake === 'function' && typeof plugin.allowSleep === 'function'
    ? (plugin as KeepAwakePlugin)
    : undefined;
}

const run = (what: string, call: (() => Promise<void> | void) | undefined) => {
  if (!call) return;
  try {
    void Promise.resolve(call()).catch((err) =>
      console.log(what, 'failed', messageOf(err)),
    );
  } catch (err) {
    console.log(what, 'failed', messageOf(err));
  }
};

/** Keeps the phone's screen on; nothing elsewhere. */
export function keepAwake(): void {
  const plugin = keepAwakePlugin();
  run('keepAwake', plugin && (() => plugin.keepAwake()));
}

/** Lets the phone's screen sleep again; nothing elsewhere. */
export function allowSleep(): void {
  const plugin = keepAwakePlugin();
  run('allowSleep', plugin && (() => plugin.allowSleep()));
}

/** The phone shell's haptics plugin. */
interface HapticsPlugin {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void> | void;
  notification(options: { type: 'SUCCESS' | 'WARNING' | 'ERROR' }): Promise<void> | void;
}

function hapticsPlugin(): HapticsPlugin | undefined {
  if (typeof window === 'undefined') return undefined;
  const plugin = (window as unknown as { phoneShell?: { haptics?: Partial<HapticsPlugin> } }).phoneShell
    ?.haptics;
  return plugin && typeof plugin.impact === 'function' && typeof plugin.notification === 'function'
    ? (plugin as HapticsPlugin)
    : undefined;
}

/** A tap felt on the phone; nothing elsewhere. */
export function hapticImpact(style: 'LIGHT' | 'MEDIUM' | 'HEAVY'): void {
  const plugin = hapticsPlugin();
  run('haptic impact', plugin && (() => plugin.impact({ style })));
}

/** The phone's success, warning or error buzz; nothing elsewhere. */
export function hapticNotification(type: 'SUCCESS' | 'WARNING' | 'ERROR'): void {
  const plugin = hapticsPlugin();
  run('haptic notification', plugin && (() => plugin.notification({ type })));
}
