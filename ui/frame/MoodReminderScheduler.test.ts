import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnimationStub } from '../testing/animations.js';
import { addReminderTime, candidateTimes, tidyTimes, type PendingNotification } from './mood-reminders.js';
import MoodReminderScheduler from './MoodReminderScheduler.svelte';

installAnimationStub();

/** The phone shell's notification plugin, with what it holds. */
function fakePlugin(pending: PendingNotification[], permission = 'granted') {
  const held = [...pending];
  const plugin = {
    held,
    cancelled: [] as number[],
    getPending: vi.fn(async () => ({ notifications: [...held] })),
    requestPermissions: vi.fn(async () => ({ display: permission })),
    cancel: vi.fn(async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const { id } of notifications) {
        plugin.cancelled.push(id);
        held.splice(
          held.findIndex((n) => n.id === id),
          1,
        );
      }
    }),
    schedule: vi.fn(async ({ notifications }: { notifications: PendingNotification[] }) => {
      held.push(...notifications);
    }),
  };
  (window as unknown as { phoneShell?: unknown }).phoneShell = { localNotifications: plugin };
  return plugin;
}

const mood = (id: number, hour: unknown, minute: unknown): PendingNotification => ({
  id,
  title: 'Track your mood',
  schedule: { on: { hour, minute } },
});

// Rows on their way out are inert until their fade ends.
const times = () =>
  screen
    .queryAllByLabelText('Reminder time')
    .filter((i) => (i.closest('li') as HTMLElement & { inert?: boolean }).inert !== true)
    .map((i) => (i as HTMLInputElement).value);
const settle = async () => {
  for (let i = 0; i < 4; i++) await tick();
};

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  delete (window as unknown as { phoneShell?: unknown }).phoneShell;
  vi.restoreAllMocks();
});

describe('mood reminder times', () => {
  it('sorts by time of day without duplicates, and "Add New" takes the next free candidate', () => {
    expect(tidyTimes(['19:00', '07:30', '11:00', '7:30', '00:00'])).toEqual([
      '00:00',
      '07:30',
      '11:00',
      '19:00',
    ]);
    const first = addReminderTime(['11:00', '15:00', '19:00']);
    expect(first).toEqual({ times: ['11:00', '12:00', '15:00', '19:00'], added: '12:00' });
    expect(addReminderTime(first.times).times[0]).toBe('10:00');
    expect(addReminderTime([...candidateTimes])).toEqual({ times: [...candidateTimes] });
  });
});

describe('mood reminder scheduler', () => {
  it('opens with the pending reminders, earliest first, skipping unreadable ones and other notifications', async () => {
    fakePlugin([
      mood(1, 21, 30),
      { id: 2, title: 'Power score', schedule: { on: { hour: 9, minute: 0 } } },
      mood(3, 20, 5),
      mood(4, 'eight', 0),
      mood(5, 20, 5),
    ]);
    render(MoodReminderScheduler, { showScheduler: true });
    await waitFor(() => expect(times()).toEqual(['20:05', '21:30']));
  });

  it('on the desktop (no phone shell) keeps the defaults; "Add New" twice adds "12:00", then "10:00" first, focused', async () => {
    render(MoodReminderScheduler, { showScheduler: true });
    await settle();
    expect(times()).toEqual(['11:00', '15:00', '19:00']);
    await fireEvent.click(screen.getByRole('button', { name: 'Add New' }));
    await settle();
    expect(times()).toEqual(['11:00', '12:00', '15:00', '19:00']);
    expect((document.activeElement as HTMLInputElement).value).toBe('12:00');
    await fireEvent.click(screen.getByRole('button', { name: 'Add New' }));
    await settle();
    expect(times()).toEqual(['10:00', '11:00', '12:00', '15:00', '19:00']);
    expect((document.activeElement as HTMLInputElement).value).toBe('10:00');

    await fireEvent.click(screen.getByRole('button', { name: 'Delete 12:00' }));
    await settle();
    expect(times()).toEqual(['10:00', '11:00', '15:00', '19:00']);
  });

  it('changing "15:00" to "11:00" marks the clash and keeps "15:00" and the focus; a free time moves the row', async () => {
    vi.useFakeTimers();
    try {
      render(MoodReminderScheduler, { showScheduler: true });
      await settle();
      const input = screen.getAllByLabelText('Reminder time')[1] as HTMLInputElement;
      input.focus();
      await fireEvent.input(input, { target: { value: '11:00' } });
      expect(input).toHaveAttribute('aria-invalid', 'true');
      await fireEvent.blur(input);
      vi.runOnlyPendingTimers();
      await settle();
      expect(document.activeElement).toBe(input);
      expect(times()[0]).toBe('11:00');
      expect(times()).toHaveLength(3);

      await fireEvent.input(input, { target: { value: '08:15' } });
      expect(input).not.toHaveAttribute('aria-invalid');
      await fireEvent.blur(input);
      vi.runAllTimers();
      await settle();
      expect(times()).toEqual(['08:15', '11:00', '19:00']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('scheduling replaces every earlier mood reminder, listed or not, and leaves other notifications', async () => {
    const plugin = fakePlugin([mood(7, 6, 45), { id: 8, title: 'Power score' }, mood(9, 23, 0)]);
    vi.spyOn(Math, 'random').mockReturnValue(0.9995);
    render(MoodReminderScheduler, { showScheduler: true });
    await waitFor(() => expect(times()).toEqual(['06:45', '23:00']));
    await fireEvent.click(screen.getByRole('button', { name: 'Delete 23:00' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Add New' }));
    await settle();
    await fireEvent.click(screen.getByRole('button', { name: 'Schedule notifications' }));
    await waitFor(() => expect(plugin.schedule).toHaveBeenCalledOnce());
    expect(plugin.cancelled.sort()).toEqual([7, 9]);
    expect(plugin.schedule.mock.calls[0][0].notifications).toEqual([
      {
        id: 999,
        title: 'Track your mood',
        body: "It's 06:45, a great time to log how you're feeling",
        schedule: { repeats: true, on: { hour: 6, minute: 45 } },
      },
      {
        id: 1999,
        title: 'Track your mood',
        body: "It's 12:00, a great time to log how you're feeling",
        schedule: { repeats: true, on: { hour: 12, minute: 0 } },
      },
    ]);
    expect(plugin.held.map((n) => n.id)).toEqual([8, 999, 1999]);
  });

  it('refused permission: the toast closes, nothing is cancelled or scheduled', async () => {
    const plugin = fakePlugin([mood(7, 6, 45)], 'denied');
    render(MoodReminderScheduler, { showScheduler: true });
    await waitFor(() => expect(times()).toEqual(['06:45']));
    const dialog = screen.getByText('NOTIFICATIONS').closest('[role="dialog"]')!;
    await fireEvent.click(screen.getByRole('button', { name: 'Schedule notifications' }));
    await waitFor(() => expect(plugin.requestPermissions).toHaveBeenCalledOnce());
    await settle();
    expect(dialog).toHaveAttribute('aria-hidden', 'true');
    expect(plugin.cancel).not.toHaveBeenCalled();
    expect(plugin.schedule).not.toHaveBeenCalled();
  });
});
