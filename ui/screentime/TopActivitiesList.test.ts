import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IsNativePlatform } from '../data/stores.js';
import { activityHoverKey } from '../kit/activity-hover-key.js';
import BoundActivities from './fixtures/BoundActivities.svelte';
import { columnTotal, rowDuration, rowLimit, rowName, type ActivityDetails } from './top-activities.js';
import { setTodaysData } from '../testing/todays-data.js';

type Item = Record<string, any>;
interface Bound {
  seeAll: boolean;
  recategoriseToShow: Record<string, string | false | undefined>;
  activityDetails: ActivityDetails | false | undefined;
}

const work = (app: string, duration: number, focus = true): [string, Item] => [
  `App: ${app}`,
  { app, title: app, duration, work: true, focus, categories: ['Coding'] },
];
const leisure = (site: string, duration: number): [string, Item] => [
  `Site: ${site}`,
  {
    app: 'Firefox',
    url: site,
    title: site,
    duration,
    work: false,
    focus: false,
    categories: ['Social Media'],
  },
];

/** Eight working and eight not-working activities, longest first. */
const many: [string, Item][] = Array.from({ length: 8 }, (_, i) => [
  work(`editor ${i}`, 3600 - i * 60),
  leisure(`site${i}.example`, 1800 - i * 60),
]).flat();

let bound: Bound;
const show = (props: Partial<{ divName: string; activities: [string, Item][]; total_time: Item }> = {}) =>
  render(BoundActivities, {
    activities: many,
    categories: [['Coding', {}]],
    ...props,
    onChange: (b: Bound) => (bound = b),
  });

const rowsOf = (c: HTMLElement, column: string) =>
  Array.from(c.querySelectorAll(`[data-column="${column}"] [data-activity-row]`));
const popover = () => document.querySelector('[data-quick-recategorise]');

beforeEach(() => {
  vi.useFakeTimers();
  IsNativePlatform.set(false);
  setTodaysData({ total_time: { productive: 5400, unproductive: 0 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the rows and totals', () => {
  it.each<[string, boolean, number]>([
    ['Main', false, 5],
    ['Main', true, Infinity],
    ['SessionPreview', false, 3],
    ['week', false, 7],
    ['TimeWorkingDetails', false, Infinity],
  ])('%s (see all %s) shows %s rows per column', (divName, seeAll, rows) => {
    expect(rowLimit(divName, seeAll)).toBe(rows);
  });

  it('splits by work, cuts and formats the rows, and colours them by work state', () => {
    const { container } = show({
      activities: [
        work('a very long editor name', 5400),
        work('chat', 12, false),
        leisure('www.news.example', -5),
        ['App: files', { app: 'files', work: false }],
      ],
    });
    const working = rowsOf(container, 'working');
    expect(working.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'a very long edi 1h 30m',
      'chat 12s',
    ]);
    expect(working.map((r) => (r.querySelector('button') as HTMLElement).style.color)).toEqual([
      'rgb(0, 255, 51)',
      'rgb(204, 221, 85)',
    ]);
    const notWorking = rowsOf(container, 'not working');
    expect(notWorking.map((r) => r.querySelector('span')?.textContent)).toEqual(['www.news.exampl', 'files']);
    expect(notWorking.map((r) => r.querySelector('span')?.className.includes('capitalize'))).toEqual([
      false,
      true,
    ]);
    expect(notWorking[0].textContent).toContain('0s');
    expect((notWorking[1].querySelector('button') as HTMLElement).style.color).toBe('rgb(255, 80, 80)');
  });

  it.each<[string, Item | undefined, [string, string], [string, string]]>([
    ['an hour and a half, and nothing', { productive: 5400, unproductive: 0 }, ['1', '30'], ['0', '0']],
    ['missing figures', {}, ['--', '--'], ['--', '--']],
  ])('column totals of %s', (_label, totals, working, notWorking) => {
    expect(columnTotal(totals, 'working')).toEqual(working);
    expect(columnTotal(totals, 'not working')).toEqual(notWorking);
  });

  it('shows the totals from the given record, else from today’s data, in their colours', () => {
    const { container, unmount } = show();
    const totals = Array.from(container.querySelectorAll('[data-column-total]')) as HTMLElement[];
    expect(totals.map((t) => t.textContent)).toEqual(['1h 30', '0h 0']);
    expect(totals.map((t) => t.style.color)).toEqual(['rgb(0, 255, 51)', 'rgb(221, 0, 51)']);
    unmount();
    const again = show({ total_time: { productive: 60 } });
    expect(
      Array.from(again.container.querySelectorAll('[data-column-total]')).map((t) => t.textContent),
    ).toEqual(['0h 1', '--h --']);
  });

  it('formats durations for the rows', () => {
    expect([5400, 90, 0.4, 0, -3, undefined, NaN].map(rowDuration)).toEqual([
      '1h  30m',
      '1m',
      '1s',
      '0s',
      '0s',
      '0s',
      '0s',
    ]);
    expect(rowName('Extension: My Extension: the long one')).toBe('My Extension: t');
  });

  it('a preview shows three rows per column, no totals and no toggle; the details view every row', () => {
    const preview = show({ divName: 'SessionPreview' });
    expect(rowsOf(preview.container, 'working')).toHaveLength(3);
    expect(preview.container.querySelector('[data-column-total]')).toBeNull();
    expect(preview.container.querySelector('[data-see-all]')).toBeNull();
    preview.unmount();
    const details = show({ divName: 'TimeWorkingDetails' });
    expect(rowsOf(details.container, 'not working')).toHaveLength(8);
    expect(details.container.querySelectorAll('[data-column-total]')).toHaveLength(2);
    expect(details.container.querySelector('[data-see-all]')).toBeNull();
  });

  it('an empty column shows only its header; an entry without a record is an empty line', () => {
    const { container } = show({ activities: [work('code', 60), ['', undefined as unknown as Item]] });
    expect(rowsOf(container, 'working')).toHaveLength(1);
    expect(rowsOf(container, 'not working')).toHaveLength(0);
    expect(container.querySelectorAll('[data-column="not working"] li')).toHaveLength(1);
  });

  it('toggles every row with the see-all button, drawn transparent until revealed', async () => {
    const { container } = show();
    const button = container.querySelector('[data-see-all]') as HTMLElement;
    expect(button.textContent).toBe('See all');
    expect(button.className).toContain('opacity-0');
    await fireEvent.click(button);
    expect(bound.seeAll).toBe(true);
    expect(button.textContent).toBe('See less');
    expect(button.className).not.toContain('opacity-0');
    expect(rowsOf(container, 'working')).toHaveLength(8);
  });
});

describe('hovering and clicking rows', () => {
  it('opens a row’s popover once the pointer rests 173 ms, and closes it 250 ms after it leaves', async () => {
    const { container } = show();
    const [first, second] = rowsOf(container, 'working');
    const key = activityHoverKey(many[0][1], 0);

    await fireEvent.pointerEnter(first);
    await vi.advanceTimersByTimeAsync(172);
    expect(bound.recategoriseToShow.activities).toBeFalsy();
    await vi.advanceTimersByTimeAsync(1);
    expect(bound.recategoriseToShow.activities).toBe(key);
    expect(popover()).not.toBeNull();
    expect(popover()?.parentElement).toBe(document.body);

    // with a popover open, another row takes over at once
    await fireEvent.pointerLeave(first);
    await fireEvent.pointerEnter(second);
    expect(bound.recategoriseToShow.activities).toBe(activityHoverKey(many[2][1], 1));
    await fireEvent.pointerLeave(second);
    await vi.advanceTimersByTimeAsync(249);
    expect(bound.recategoriseToShow.activities).toBeTruthy();
    await vi.advanceTimersByTimeAsync(1);
    expect(bound.recategoriseToShow.activities).toBe(false);
  });

  it('a pointer passing over a row opens nothing', async () => {
    const { container } = show();
    const [first] = rowsOf(container, 'working');
    await fireEvent.pointerEnter(first);
    await vi.advanceTimersByTimeAsync(100);
    await fireEvent.pointerLeave(first);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bound.recategoriseToShow.activities).toBeFalsy();
    expect(popover()).toBeNull();
  });

  it('gives two rows of the same name their own keys and popovers', async () => {
    const twice: [string, Item][] = [
      work('code', 600),
      ['App: code', { ...work('code', 300)[1], categories: ['Design'] }],
    ];
    const { container } = show({ activities: twice });
    const rows = rowsOf(container, 'working');
    await fireEvent.pointerEnter(rows[1]);
    await vi.advanceTimersByTimeAsync(173);
    expect(bound.recategoriseToShow.activities).toBe(activityHoverKey(twice[1][1], 1));
    expect(rows[1].querySelector('[data-popover-anchor]')).not.toBeNull();
    expect(rows[0].querySelector('[data-popover-anchor]')).toBeNull();
  });

  it('opens the details on a click, also on the phone build, which shows no popover', async () => {
    IsNativePlatform.set(true);
    const { container } = show();
    const [row] = rowsOf(container, 'not working');
    await fireEvent.pointerEnter(row);
    await vi.advanceTimersByTimeAsync(500);
    expect(popover()).toBeNull();
    await fireEvent.click(row.querySelector('button') as HTMLElement);
    expect(bound.activityDetails).toEqual({ type: many[1][0], data: many[1][1], work: false });
  });

  it('lets go of the open key when the rewritten list drops the row during "Done!"', async () => {
    const files: [string, Item] = [
      'App: Files',
      { app: 'Files', title: 'Downloads', duration: 60, categories: [] },
    ];
    const { container, rerender } = show({ activities: [files] });
    const [row] = rowsOf(container, 'not working');
    await fireEvent.pointerEnter(row);
    await vi.advanceTimersByTimeAsync(173);
    const panel = popover() as HTMLElement;
    await fireEvent.click(panel.querySelector('[data-choice="Coding"]') as HTMLElement);
    await fireEvent.keyDown(panel.querySelector('input') as HTMLElement, { key: 'Enter' });
    expect(panel.textContent?.trim()).toBe('Done!');
    // the summary re-analyses the rewritten day: the activity now sits under its new category
    const moved: [string, Item] = [
      'App: Files',
      { ...files[1], categories: ['Coding', 'General'], work: true },
    ];
    await rerender({ activities: [moved] });
    expect(rowsOf(container, 'working')).toHaveLength(1);
    expect(bound.recategoriseToShow.activities).toBe(false);
  });

  it('stops its timers when it is removed', async () => {
    const { container, unmount } = show();
    await fireEvent.pointerEnter(rowsOf(container, 'working')[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
