/** A daily notification's time: every day at this local hour and minute. */
export interface ReminderSchedule {
  repeats: boolean;
  on: { hour: number; minute: number };
}

/** One notification as the notification service takes it. */
export interface ReminderNotification {
  id: number;
  title: string;
  body: string;
  schedule: ReminderSchedule;
}

/** A notification the service holds; other apps' parts may differ from ours. */
export interface PendingNotification {
  id: number;
  title?: string;
  schedule?: { on?: { hour?: unknown; minute?: unknown } };
}

/** The phone shell's local notifications (mood reminders, power notices). */
export interface LocalNotifications {
  pending(): Promise<PendingNotification[]>;
  /** The display permission: "granted", or why not. */
  requestPermission(): Promise<string>;
  cancel(ids: number[]): Promise<void>;
  schedule(notifications: ReminderNotification[]): Promise<void>;
}

/** What the phone shell's notification plugin answers (the shell puts it on `window.phoneShell`). */
interface PhoneNotificationPlugin {
  getPending(): Promise<{ notifications?: PendingNotification[] }>;
  requestPermissions(): Promise<{ display?: string }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  schedule(options: { notifications: ReminderNotification[] }): Promise<void>;
}

/** On the desktop and in a browser: nothing pending, no permission, nothing scheduled. */
export const inertNotifications: LocalNotifications = {
  pending: async () => [],
  requestPermission: async () => 'unavailable',
  cancel: async () => undefined,
  schedule: async () => undefined,
};

function phonePlugin(): PhoneNotificationPlugin | undefined {
  if (typeof window === 'undefined') return undefined;
  const shell = (window as unknown as { phoneShell?: { localNotifications?: PhoneNotificationPlugin } })
    .phoneShell;
  return shell?.localNotifications;
}

/** The phone shell's notifications when it offers them, else the inert ones. */
export function localNotifications(): LocalNotifications {
  const plugin = phonePlugin();
  if (!plugin) return inertNotifications;
  return {
    pending: async () => (await plugin.getPending())?.notifications ?? [],
    requestPermission: async () => (await plugin.requestPermissions())?.display ?? 'denied',
    cancel: (ids) => plugin.cancel({ notifications: ids.map((id) => ({ id })) }),
    schedule: (notifications) => plugin.schedule({ notifications }),
  };
}
