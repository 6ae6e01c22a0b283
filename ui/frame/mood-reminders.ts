import type { PendingNotification, ReminderNotification } from '../data/local-notifications.js';

export type {
  PendingNotification,
  ReminderNotification,
  ReminderSchedule,
} from '../data/local-notifications.js';

/** The title every mood reminder carries; scheduling replaces all notifications with it. */
export const moodReminderTitle = 'Track your mood';

export const defaultReminderTimes = (): string[] => ['11:00', '15:00', '19:00'];

/** What "Add New" offers, in this order: the first one not yet in the list. */
export const candidateTimes = [
  '12:00',
  '10:00',
  '18:00',
  '09:00',
  '16:00',
  '07:00',
  '17:00',
  '08:00',
  '21:00',
  '06:00',
  '22:00',
  '05:00',
  '23:00',
  '04:00',
  '00:00',
] as const;

/** Hours and the further parts as fractions of an hour: "07:30" → 7.5. */
export function timeOfDay(text: string): number {
  const [hours, ...rest] = text.split(':');
  return rest.reduce((sum, part) => sum + Number(part) / 60, Number(hours));
}

/** Sorted by time of day, each time once (its first occurrence kept). */
export function tidyTimes(times: string[]): string[] {
  const seen = new Set<number>();
  const unique = times.filter((t) => {
    const at = timeOfDay(t);
    if (seen.has(at)) return false;
    seen.add(at);
    return true;
  });
  return unique.sort((a, b) => timeOfDay(a) - timeOfDay(b));
}

/** The list with the next free candidate added, and that candidate; the list as it was when all are used. */
export function addReminderTime(times: string[]): { times: string[]; added?: string } {
  const added = candidateTimes.find((c) => !times.includes(c));
  return added ? { times: tidyTimes([...times, added]), added } : { times };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

const readable = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n);

/** The times of the pending mood reminders; those without a readable hour and minute are skipped. */
export function pendingReminderTimes(pending: PendingNotification[]): string[] {
  const times: string[] = [];
  for (const n of pending) {
    const on = n.title === moodReminderTitle ? n.schedule?.on : undefined;
    if (!on || !readable(on.hour) || !readable(on.minute)) continue;
    if (on.hour < 0 || on.hour > 23 || on.minute < 0 || on.minute > 59) continue;
    times.push(`${twoDigits(on.hour)}:${twoDigits(on.minute)}`);
  }
  return tidyTimes(times);
}

/** One daily notification per time, in list order; ids 1000 × position plus 0–999. */
export function reminderNotifications(
  times: string[],
  random: () => number = Math.random,
): ReminderNotification[] {
  return times.map((time, i) => {
    const [hour, minute] = time.split(':').map(Number);
    return {
      id: 1000 * i + Math.floor(random() * 1000),
      title: moodReminderTitle,
      body: `It's ${time}, a great time to log how you're feeling`,
      schedule: { repeats: true, on: { hour, minute } },
    };
  });
}
