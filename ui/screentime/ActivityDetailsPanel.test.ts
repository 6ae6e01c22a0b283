import { fireEvent, render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredMount, IsDesktopApp, IsDev, UserInfo } from '../data/stores.js';
import { todaysData } from '../data/todays-data.svelte.js';
import { aggregateEventsByKey } from '../data/shared.js';
import { createFakeBridge } from '../testing/bridge.js';
import { deleteActivityRows } from './activity-delete.js';
import ActivityDetailsPanel from './ActivityDetailsPanel.svelte';

type Item = Record<string, any>;
const at = (h: number, m = 0) => new Date(2026, 2, 12, h, m);
const ev = (id: number, when: Date, more: Item = {}): Item => ({
  id,
  app: 'Code',
  title: `file ${id}.ts`,
  timestamp: when.toISOString(),
  duration: 600,
  categories: ['Coding', 'General'],
  reason: [[['Work', 'Focus Work', 'Coding', 'General'], [['app', ['Code']]]]],
  work: true,
  focus: true,
  ...more,
});
const events = [
  ev(1, at(9)),
  ev(2, at(10)),
  ev(3, at(11), { app: 'Slack', categories: ['Chat'] }),
  ev(4, at(12), { duration: 0 }),
];
const codeAggregate = () => aggregateEventsByKey(events).find(([k]) => k === 'App: Code')!;

let bridge: ReturnType<typeof createFakeBridge>;
let undo: () => void;
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(at(15));
  bridge = createFakeBridge({ deleteActivity: () => true, getScreenTimeToday: () => undefined as never });
  undo = bridge.install();
  IsDesktopApp.set(true);
  IsDev.set(false);
  DeferredMount.set(true);
  UserInfo.set({});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  undo();
  IsDesktopApp.set(false);
  todaysData.replace({});
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const show = (details: Item, more: Item = {}) =>
  render(ActivityDetailsPanel, { props: { activityDetails: details as never, events, ...more } });
const deletes = () =>
  bridge.sent.filter((s) => s.channel === 'deleteActivity').map((s) => (s.values[0] as Item).id);

describe('the activity details panel', () => {
  it('shows the kind, name, pills, date and the usages that lasted, newest first', () => {
    const [type, data] = codeAggregate();
    const { container } = show({ type, data, work: data.work });
    expect(container.querySelector('[data-kind]')!.textContent).toBe('App');
    expect((container.querySelector('[data-name]') as HTMLElement).style.color).toBe('rgb(0, 255, 51)');
    expect(Array.from(container.querySelectorAll('[data-category-pill]')).map((p) => p.textContent)).toEqual([
      'Coding',
      'General',
    ]);
    expect(container.querySelector('[data-usage-count]')!.textContent).toBe('3');
    expect(container.querySelector('[data-usage-total]')!.textContent).toBe('20m');
    expect(
      Array.from(container.querySelectorAll('[data-usage-row]')).map((r) =>
        r.textContent?.replace(/\s+/g, ''),
      ),
    ).toEqual(['10:00file2.ts10mCoding', '09:00file1.ts10mCoding']);
  });

  it('treats a record without a type as its app, and shows no delete outside the desktop app', () => {
    IsDesktopApp.set(false);
    const { container } = show({ data: events[2], work: true });
    expect(container.querySelector('[data-name]')!.textContent?.trim()).toBe('Slack');
    expect(container.querySelector('[data-usage-count]')!.textContent).toBe('1');
    expect(container.querySelectorAll('[data-delete-activity], [data-delete-row]')).toHaveLength(0);
  });

  it('lists "No personal categories" without a pattern or Delete, and deletes a rule', async () => {
    const { container, getByText } = show({ data: events[0], work: true });
    await fireEvent.click(getByText('View all personal categories'));
    const window = () => document.querySelector('[data-personal-window]')!;
    expect(window().textContent).toContain('No personal categories');
    expect(window().querySelectorAll('button')).toHaveLength(0);
    UserInfo.set({ personalCategories: [[['Work', 'Coding'], 'vim'], 'bad', [['Mail'], 'inbox']] as never });
    await waitFor(() => expect(window().querySelectorAll('[data-personal-row]')).toHaveLength(2));
    expect(window().textContent).toContain('"vim"');
    await fireEvent.click(window().querySelector('button')!);
    expect(UserInfo.get().personalCategories).toEqual(['bad', [['Mail'], 'inbox']]);
    void container;
  });

  it('edits: "Done" waits for a change and a matching pattern, then shows the new categories', async () => {
    bridge.handle('updateCategories', () => undefined);
    const feed = ev(7, at(9), {
      app: 'Firefox',
      url: 'https://social.example/feed',
      title: 'Feed',
      categories: ['Web Browsing'],
      reason: [],
      work: false,
      focus: false,
    });
    const { container, getByText, getByRole } = show({
      type: 'Site: social.example',
      data: feed,
      work: false,
    });
    await fireEvent.click(getByText('edit'));
    const done = () => getByRole('button', { name: 'Done' }) as HTMLButtonElement;
    expect(done().disabled).toBe(true);
    const pattern = container.querySelector('[data-pattern]') as HTMLTextAreaElement;
    expect(pattern.value).toBe('social.example');
    await fireEvent.click(getByRole('button', { name: 'Focus Work' }));
    await fireEvent.click(getByRole('button', { name: 'Coding' }));
    expect(
      Array.from(container.querySelectorAll('[data-subcategory-buttons] button')).map((b) =>
        b.getAttribute('aria-pressed'),
      ),
    ).toContain('true');
    await fireEvent.input(pattern, { target: { value: 'soc' } });
    expect(container.textContent).toContain('patterns should be at least 5 characters long');
    expect(done().disabled).toBe(true);
    await fireEvent.input(pattern, { target: { value: 'nothing-like-it' } });
    expect(container.textContent).toContain('Pattern does not match event.');
    await fireEvent.input(pattern, { target: { value: 'social.example/feed' } });
    expect(container.textContent).toContain('Pattern matches event.');
    expect(done().disabled).toBe(false);
    await fireEvent.click(done());
    await waitFor(() => expect(container.querySelector('[data-recategorise-editor]')).toBeNull());
    expect(Array.from(container.querySelectorAll('[data-category-pill]')).map((p) => p.textContent)).toEqual([
      'Coding',
      'General',
    ]);
    expect((container.querySelector('[data-name]') as HTMLElement).style.color).toBe('rgb(0, 255, 51)');
    await waitFor(() => expect(bridge.sent.some((m) => m.channel === 'updateCategories')).toBe(true));
  });

  it('opens the record viewer on the name only in development builds', async () => {
    const { container } = show({ data: events[0], work: true });
    await fireEvent.click(container.querySelector('[data-name]')!);
    expect(document.querySelector('[data-record-viewer]')).toBeNull();
    IsDev.set(true);
    await fireEvent.click(container.querySelector('[data-name]')!);
    await waitFor(() => expect(document.querySelector('[data-record-viewer]')).not.toBeNull());
    const viewer = document.querySelector('[data-record-viewer]')!;
    expect(viewer.textContent).toContain('TITLE');
    expect(viewer.textContent).toContain('Work,Focus Work,Coding,General');
    expect(viewer.textContent).toContain('"Coding",');
  });

  describe('deleting', () => {
    it('sends nothing when the question is declined, and leaves the button as it was', async () => {
      vi.spyOn(window, 'confirm').mockReturnValue(false);
      const [type, data] = codeAggregate();
      const { container } = show({ type, data, work: true });
      await fireEvent.click(container.querySelector('[data-delete-activity]')!);
      expect(deletes()).toEqual([]);
      expect(container.querySelector('[data-delete-activity]')!.textContent?.trim()).toBe('Delete activity');
    });

    it('removes every row of an aggregate, says "Deleted!" only after the last', async () => {
      const asked = vi.spyOn(window, 'confirm').mockReturnValue(true);
      let release: (ok: boolean) => void = () => undefined;
      bridge.handle('deleteActivity', (row) =>
        row.id === 2 ? new Promise<boolean>((r) => (release = r)) : true,
      );
      const [type, data] = codeAggregate();
      const { container } = show({ type, data, work: true });
      await fireEvent.click(container.querySelector('[data-delete-activity]')!);
      expect(asked).toHaveBeenCalledWith('Are you sure you want to delete these 3 activities (20m in all)?');
      await waitFor(() => expect(deletes()).toEqual([1, 2]));
      expect(container.querySelector('[data-delete-activity]')!.textContent?.trim()).toBe('Delete activity');
      release(true);
      await waitFor(() =>
        expect(container.querySelector('[data-delete-activity]')!.textContent?.trim()).toBe('Deleted!'),
      );
      expect(deletes()).toEqual([1, 2, 4]);
    });

    it('says "Deleted!" on the row deleted, not on the neighbour that moves up into its place', async () => {
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      const [type, data] = codeAggregate();
      const { container, rerender } = show({ type, data, work: true });
      const rowTexts = () =>
        Array.from(container.querySelectorAll('[data-usage-row]')).map((r) =>
          r.textContent?.replace(/\s+/g, ' ').trim(),
        );
      const first = rowTexts()[0];
      await fireEvent.click(container.querySelector('[data-usage-row="0"] [data-delete-row]')!);
      await waitFor(() => expect(deletes()).toHaveLength(1));
      const deleted = deletes()[0];
      await waitFor(() => expect(rowTexts()[0]).toContain('Deleted!'));
      // the day asked for again comes back without the row
      await rerender({ events: events.filter((e) => e.id !== deleted) });
      await waitFor(() => expect(rowTexts()[0]).not.toBe(first));
      expect(rowTexts().join(' ')).not.toContain('Deleted!');
    });

    it('shows an error when the main process refuses a row', async () => {
      vi.spyOn(window, 'confirm').mockReturnValue(true);
      bridge.handle('deleteActivity', (row) => row.id !== 1);
      const [type, data] = codeAggregate();
      const { container } = show({ type, data, work: true });
      await fireEvent.click(container.querySelector('[data-delete-activity]')!);
      await waitFor(() =>
        expect(container.querySelector('[data-delete-activity]')!.textContent?.trim()).toBe(
          "Couldn't delete it",
        ),
      );
    });
  });

  it('asks for every day that lost rows again, forced', async () => {
    const refetched: number[] = [];
    const removed = await deleteActivityRows(
      [ev(1, at(9)), ev(2, new Date(2026, 2, 12, 2)), ev(3, new Date(2026, 2, 9, 9))],
      { bridge: bridge.api, refetch: (back) => refetched.push(back), now: at(15) },
    );
    expect(removed).toBe(true);
    await waitFor(() => expect(refetched).toEqual([0, 1, 3]));
    bridge.handle('deleteActivity', () => {
      throw new Error('no database');
    });
    expect(await deleteActivityRows([ev(1, at(9))], { bridge: bridge.api, refetch: () => undefined })).toBe(
      false,
    );
  });
});
