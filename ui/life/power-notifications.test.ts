import { describe, expect, it, vi } from 'vitest';
import type {
  LocalNotifications,
  PendingNotification,
  ReminderNotification,
} from '../data/local-notifications.js';
import { localIsoText } from './instants.js';
import { createPowerNotifier, powerIdBase } from './power-notifications.js';

function fakeService(pending: PendingNotification[] = [], permission = 'granted') {
  const service = {
    requestPermission: vi.fn(async () => permission),
    pending: vi.fn(async () => pending),
    cancel: vi.fn(async (_ids: number[]) => undefined),
    schedule: vi.fn(async (_list: ReminderNotification[]) => undefined),
  } satisfies LocalNotifications;
  return service;
}

const at = (h: number, m: number) => localIsoText(new Date(2026, 0, 15, h, m).getTime());
const marker = (position: number, h = 12, m = 0) => ({ position, timestamp: at(h, m) });
const times = (list: ReminderNotification[]) =>
  list.map(
    (n) => `${String(n.schedule.on.hour).padStart(2, '0')}:${String(n.schedule.on.minute).padStart(2, '0')}`,
  );

describe('schedulePowerNotifications', () => {
  it('plans the morning 15 min after waking and each notice 2 h before its peak or dip', async () => {
    const service = fakeService();
    const schedule = createPowerNotifier({ notifications: () => service });
    await schedule(
      [marker(240, 11, 30), marker(550, 16, 40)],
      [marker(400, 14, 0)],
      new Date(2026, 0, 15, 7, 50),
    );
    const [batch] = service.schedule.mock.calls[0];
    expect(times(batch)).toEqual(['08:05', '09:30', '14:40', '12:00']);
    expect(batch.map((n) => n.title)).toEqual([
      'Good morning! Feeling powerful?',
      'Get ready to peak in 30m',
      'Get ready to peak in 30m',
      'Prepare for your dip in 30m',
    ]);
    expect(batch[1].body).toBe(
      'Clear your schedule and line up your most challenging work! Try a Focus session.',
    );
    expect(batch.every((n) => n.schedule.repeats)).toBe(true);
    expect(service.schedule).toHaveBeenCalledTimes(1);
    expect(service.pending).toHaveBeenCalledTimes(2);
  });

  it('wakes at 08:45 without a wake-up time', async () => {
    const service = fakeService();
    await createPowerNotifier({ notifications: () => service })([marker(200)], [], undefined);
    expect(times(service.schedule.mock.calls[0][0])[0]).toBe('08:45');
  });

  // Peaks at 10:00, 11:00 and 12:00: their notices come at 08:00, 09:00 and 10:00.
  it.each([
    ['the first two', [200, 700, 1200], ['08:00', '09:00']],
    ['the first two below 1140', [1150, 300, 800], ['09:00', '10:00']],
  ])('takes %s peaks', async (_, positions, kept) => {
    const service = fakeService();
    const peaks = positions.map((p, i) => marker(p, 10 + i, 0));
    await createPowerNotifier({ notifications: () => service })(peaks, [], new Date(2026, 0, 15, 7));
    expect(times(service.schedule.mock.calls[0][0]).slice(1)).toEqual(kept);
  });

  it('replaces the earlier power notices and keeps the mood reminders', async () => {
    const pending = [
      { id: 3, title: 'Get ready to peak in 30m' },
      { id: 1042, title: 'Track your mood' },
      { id: 4, title: 'Prepare for your dip in 30m' },
      { id: 5, title: 'Good morning! Feeling powerful?' },
    ];
    const service = fakeService(pending);
    await createPowerNotifier({ notifications: () => service })([marker(200)], [], undefined);
    expect(service.cancel.mock.calls).toEqual([[[3, 4]], [[5]]]);
  });

  it('gives ids unique in the batch, above the mood range and apart from notices that stay', async () => {
    const service = fakeService([{ id: powerIdBase, title: 'Something else' }]);
    const schedule = createPowerNotifier({ notifications: () => service, random: () => 0 });
    await schedule([marker(200), marker(300)], [marker(250), marker(350)], undefined);
    const ids = service.schedule.mock.calls[0][0].map((n) => n.id);
    expect(new Set(ids).size).toBe(5);
    expect(ids.every((id) => id > 14_999)).toBe(true);
    expect(ids).not.toContain(powerIdBase);
  });

  it.each([
    ['no peaks', [], 'granted'],
    ['refused permission', [marker(200)], 'denied'],
  ])('with %s cancels and schedules nothing, and the next call runs', async (_, peaks, permission) => {
    const service = fakeService([{ id: 3, title: 'Get ready to peak in 30m' }], permission);
    const schedule = createPowerNotifier({ notifications: () => service });
    await schedule(peaks, [], undefined);
    expect(service.cancel).not.toHaveBeenCalled();
    expect(service.schedule).not.toHaveBeenCalled();
    await schedule(peaks, [], undefined);
    expect(service.requestPermission).toHaveBeenCalledTimes(2);
  });

  it('returns at once while a run is under way, and runs again after a failing call', async () => {
    const service = fakeService();
    let grant: (answer: string) => void = () => undefined;
    service.requestPermission.mockImplementationOnce(() => new Promise<string>((r) => (grant = r)));
    const schedule = createPowerNotifier({ notifications: () => service });
    const first = schedule([marker(200)], [], undefined);
    await schedule([marker(200)], [], undefined);
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
    grant('granted');
    await first;
    expect(service.schedule).toHaveBeenCalledTimes(1);

    service.schedule.mockRejectedValueOnce(new Error('plugin gone'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await schedule([marker(200)], [], undefined);
    await schedule([marker(200)], [], undefined);
    expect(service.schedule).toHaveBeenCalledTimes(3);
  });
});
