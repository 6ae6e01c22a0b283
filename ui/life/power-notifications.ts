import {
  localNotifications,
  type LocalNotifications,
  type ReminderNotification,
} from '../data/local-notifications.js';
import { instantMs } from '$common/instant';
import type { PowerMarker } from './power-series.js';
import { messageOf } from '$common/errors';

export const powerNoticeTexts = {
  morning: {
    title: 'Good morning! Feeling powerful?',
    body: "Check out your Power curve for the day, and see what's been affecting it!",
  },
  peak: {
    title: 'Get ready to peak in 30m',
    body: 'Clear your schedule and line up your most challenging work! Try a Focus session.',
  },
  dip: {
    title: 'Prepare for your dip in 30m',
    body: 'Check the app for what you can do to stay productive!',
  },
};

/** Markers past this position (19 hours in) get no notice. */
const lastPosition = 1140;
/** Mood reminders use ids up to 14 999; power notices take blocks of 1000 above them. */
export const powerIdBase = 15_000;

export interface PowerNotifierDeps {
  notifications?: () => LocalNotifications;
  random?: () => number;
}

const hourMinute = (ms: number) => {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes() };
};

/**
 * Ids unique within the batch and apart from every pending notice that stays:
 * block k holds 15 000 + 1000·k + a random 0–999.
 */
function noticeIds(count: number, taken: Set<number>, random: () => number): number[] {
  return Array.from({ length: count }, (_, k) => {
    const block = powerIdBase + 1000 * k;
    let offset = Math.floor(random() * 1000) % 1000;
    for (let tries = 0; tries < 1000 && taken.has(block + offset); tries++) offset = (offset + 1) % 1000;
    return block + offset;
  });
}

/**
 * Plans the daily power notices: a morning one 15 min after waking (08:45
 * without a wake-up time) and one 2 h before each of the first two peaks and
 * dips, replacing the earlier power notices. One run at a time; a call during
 * a run returns at once.
 */
export function createPowerNotifier(deps: PowerNotifierDeps = {}) {
  let busy = false;
  const service = deps.notifications ?? localNotifications;
  const random = deps.random ?? Math.random;

  return async function schedulePowerNotifications(
    peaks: readonly PowerMarker[] | null | undefined,
    dips: readonly PowerMarker[] | null | undefined,
    wakeup: unknown,
  ): Promise<void> {
    if (busy) return;
    busy = true;
    // Released however the run ends, so a refused permission or a failing call doesn't stop later runs.
    try {
      const notifications = service();
      const permission = await notifications.requestPermission();
      if (permission !== 'granted' || !Array.isArray(peaks) || peaks.length === 0) return;

      const pending = await notifications.pending();
      const titled = (...parts: string[]) =>
        pending.filter((n) => parts.some((p) => String(n?.title ?? '').includes(p))).map((n) => n.id);
      const markers = titled('Get ready to peak', 'Prepare for your dip');
      if (markers.length) await notifications.cancel(markers);
      const mornings = titled('Good morning!');
      if (mornings.length) await notifications.cancel(mornings);
      const cancelled = new Set([...markers, ...mornings]);
      const staying = new Set(pending.map((n) => n.id).filter((id) => !cancelled.has(id)));

      const firstTwo = (list: readonly PowerMarker[] | null | undefined) =>
        (Array.isArray(list) ? list : [])
          .filter((m) => typeof m?.position === 'number' && m.position < lastPosition)
          .slice(0, 2)
          .map((m) => instantMs(m.timestamp) - 120 * 60_000)
          .filter(Number.isFinite);
      const peakTimes = firstTwo(peaks);
      const dipTimes = firstTwo(dips);
      const wake = instantMs(typeof wakeup === 'object' && wakeup ? wakeup.valueOf() : wakeup);
      const morning = Number.isFinite(wake) ? hourMinute(wake + 15 * 60_000) : { hour: 8, minute: 45 };

      const ids = noticeIds(1 + peakTimes.length + dipTimes.length, staying, random);
      const notice = (
        id: number,
        texts: { title: string; body: string },
        on: { hour: number; minute: number },
      ) => ({ id, ...texts, schedule: { repeats: true, on } }) satisfies ReminderNotification;
      const batch: ReminderNotification[] = [
        notice(ids[0], powerNoticeTexts.morning, morning),
        ...peakTimes.map((t, i) => notice(ids[1 + i], powerNoticeTexts.peak, hourMinute(t))),
        ...dipTimes.map((t, i) => notice(ids[1 + peakTimes.length + i], powerNoticeTexts.dip, hourMinute(t))),
      ];
      await notifications.schedule(batch);
      await notifications.pending();
    } catch (err) {
      console.log('power notifications failed', messageOf(err));
    } finally {
      busy = false;
    }
  };
}

/** The page's scheduler (one busy flag per page). */
export const schedulePowerNotifications = createPowerNotifier();
