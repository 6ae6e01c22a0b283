import 'fake-indexeddb/auto';
import { fireEvent, render, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache, screenTimeCacheKey } from '../data/data-cache.svelte.js';
import { initialDateRange } from '../data/date-range.js';
import { putCachedDay } from '../data/day-cache.js';
import { clearDayCaches } from '../data/device-day-cache.js';
import { oneHourOfWindows } from '../testing/screen-time-day.js';
import { fullDayPlaces } from '../testing/summary-page.js';
import { timeSeriesKey } from '../data/data-queries.js';
import { DateRange, IsDesktopApp, UserEmail, UserInfo } from '../data/stores.js';
import { createFakeBridge, type FakeBridge } from '../testing/bridge.js';
import { activityHoverKey } from '../kit/activity-hover-key.js';
import BoundPopover from './fixtures/BoundPopover.svelte';
import { refusalText, unsupportedPatternText } from './recategorise-choices.js';
import { screenTimeSource } from '../data/screen-time-source.js';

type Item = Record<string, any>;
type Shown = Record<string, string | false | undefined>;

let bridge: FakeBridge;
let undo: () => void;
let shown: Shown;

const categories: [string, unknown][] = [
  ['Coding', {}],
  ['', {}],
  ['Communication', {}],
  ['Social Media', {}],
  ['Entertainment', {}],
  ['Travel', {}],
  ['Shopping', {}],
];
const files = (): Item => ({ app: 'Files', title: 'Downloads', categories: [], reason: [], work: false });

function open(data: Item, props: Partial<{ type: string; xShift: number; events: unknown[] }> = {}) {
  const view = render(BoundPopover, {
    props: { data, categories, ...props, onChange: (s: Shown) => (shown = s) },
  });
  const panel = document.querySelector('[data-quick-recategorise]') as HTMLElement;
  return { ...view, panel };
}
const buttons = (panel: HTMLElement, selector = 'button') =>
  Array.from(panel.querySelectorAll(selector)).map((b) => b.textContent?.trim());
const button = (panel: HTMLElement, text: string) =>
  Array.from(panel.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLElement;
const input = (panel: HTMLElement) => panel.querySelector('input') as HTMLInputElement;
const sentRules = () => bridge.sent.filter((s) => s.channel === 'updateCategories').map((s) => s.values[1]);

beforeEach(() => {
  vi.useFakeTimers();
  IsDesktopApp.set(true);
  bridge = createFakeBridge({ updateCategories: () => undefined });
  undo = bridge.install();
  UserEmail.set('ada@example.test');
  UserInfo.set({ syncActivityWatchEnabled: true });
  DateRange.set(initialDateRange());
  dataCache.replaceAll({ [timeSeriesKey(screenTimeSource)]: {} });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await vi.runAllTimersAsync();
  undo();
  IsDesktopApp.set(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the chooser', () => {
  it('shows the activity as text, its category in its work colour and the five first choices with a row', () => {
    const { panel } = open(
      {
        app: 'Code',
        title: '<img src=x onerror="alert(1)"> a title that runs on past forty-two characters',
        categories: ['Coding'],
        work: true,
        focus: false,
      },
      { type: 'App: <b>a very long application name</b>' },
    );
    expect(panel.querySelector('[data-popover-type]')?.textContent).toBe('App: <b>a very long appli');
    expect(panel.querySelector('[data-popover-title]')?.textContent).toBe(
      '<img src=x onerror="alert(1)"> a title tha',
    );
    expect(panel.querySelector('img, b')).toBeNull();
    const pill = panel.querySelector('[data-popover-category]') as HTMLElement;
    expect(pill.textContent).toBe('Coding');
    expect(pill.style.backgroundColor).toBe('rgba(204, 221, 85, 0.8)');
    expect(panel.textContent).toContain('Quick-Recategorise');
    // the uncategorised total has no row to save a rule under
    expect(buttons(panel, '[data-choice]')).toEqual([
      'Coding',
      'Communication',
      'Social Media',
      'Entertainment',
      'Travel',
    ]);
  });

  it('names an uncategorised record and one without a title', () => {
    const { panel } = open({ app: 'Files' });
    expect(panel.querySelector('[data-popover-category]')?.textContent).toBe('Uncategorised');
    expect((panel.querySelector('[data-popover-category]') as HTMLElement).style.backgroundColor).toBe(
      'rgba(255, 80, 80, 0.667)',
    );
    expect(panel.querySelector('[data-popover-title]')?.textContent).toBe('No title');
  });

  it('searches every main category by prefix with "show all"; Enter picks the highlighted first one', async () => {
    const { panel } = open(files());
    await fireEvent.click(button(panel, 'Show all'));
    const search = input(panel);
    expect(document.activeElement).toBe(search);
    expect(panel.querySelectorAll('[data-choice]')).toHaveLength(37);
    await fireEvent.input(search, { target: { value: 'sho' } });
    expect(buttons(panel, '[data-choice]')).toEqual(['Shopping']);
    expect((panel.querySelector('[data-choice]') as HTMLElement).style.backgroundColor).toBe(
      'rgb(37, 85, 249)',
    );

    await fireEvent.input(search, { target: { value: 'zz' } });
    await fireEvent.keyDown(search, { key: 'Enter' });
    expect(panel.textContent).toContain('Quick-Recategorise');

    await fireEvent.input(search, { target: { value: 'tr' } });
    await fireEvent.keyDown(search, { key: 'Enter' });
    expect(panel.textContent).toContain('New Subcategory');
    expect(buttons(panel, '[data-subcategory]')).toEqual(['General']);
    expect(input(panel).value).toBe('Downloads');
    expect(input(panel).placeholder).toBe('e.g. Downloads, or Files');
  });
});

describe('the editor and Done', () => {
  it('saves the trimmed rule, shows "Done!" and closes 2 s later while the pointer stays on it', async () => {
    const record: Item = { ...files(), title: 'My Downloads' };
    const { panel } = open(record);
    await fireEvent.pointerEnter(panel);
    await fireEvent.click(button(panel, 'Coding'));
    expect(buttons(panel, '[data-subcategory]')).toEqual([
      'General',
      'Editing & IDEs',
      'Documentation & Forums',
      'Devops',
      'Testing',
    ]);
    await fireEvent.click(button(panel, 'Devops'));
    expect(button(panel, 'Devops').className).toContain('bg-black');
    // as typed, with its blanks, it matches nothing: the fields have no blank around "files"
    await fireEvent.input(input(panel), { target: { value: ' files ' } });
    await fireEvent.keyDown(input(panel), { key: 'Enter' });
    expect(panel.querySelector('[data-refused]')?.textContent).toBe(refusalText);
    await fireEvent.input(input(panel), { target: { value: ' down' } });
    await fireEvent.keyDown(input(panel), { key: 'Enter' });
    expect(panel.textContent?.trim()).toBe('Done!');
    expect(sentRules()).toEqual([[[['Work', 'Focus Work', 'Coding', 'Devops'], 'down']]]);
    expect(record.categories).toEqual(['Coding', 'Devops']);
    expect(record.reason).toEqual([[['Work', 'Focus Work', 'Coding', 'Devops'], [['app', [' down', null]]]]]);

    // the row's key is the one it had when the popover opened (its category has changed since)
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown.activities).toBe(activityHoverKey({ ...files(), title: 'My Downloads' }, 0));
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.activities).toBe(false);
  });

  it('says a pattern with a look-around is refused as it is typed, and Done saves nothing', async () => {
    const record = files();
    const { panel } = open(record);
    await fireEvent.click(button(panel, 'Travel'));
    await fireEvent.input(input(panel), { target: { value: 'downloads(?!x)' } });
    expect(panel.querySelector('[data-refused]')?.textContent).toBe(unsupportedPatternText);
    await fireEvent.click(button(panel, 'Done'));
    expect(sentRules()).toEqual([]);
    expect(panel.querySelector('[data-refused]')?.textContent).toBe(unsupportedPatternText);
    // the refusal stays until cancel, as for any refused pattern
    await fireEvent.input(input(panel), { target: { value: 'downloads' } });
    expect(panel.querySelector('[data-refused]')?.textContent).toBe(refusalText);
  });

  it('refuses an empty-matching pattern and saves nothing; the message stays until cancel', async () => {
    const record = files();
    const { panel } = open(record);
    await fireEvent.click(button(panel, 'Travel'));
    await fireEvent.input(input(panel), { target: { value: 'downloads|' } });
    await fireEvent.click(button(panel, 'Done'));
    expect(panel.querySelector('[data-refused]')?.textContent).toBe(refusalText);
    await fireEvent.input(input(panel), { target: { value: 'still typing' } });
    expect(panel.querySelector('[data-refused]')).not.toBeNull();
    expect(sentRules()).toEqual([]);
    expect(record).toEqual({ ...files(), hovering: true });
    await fireEvent.click(button(panel, 'cancel'));
    expect(panel.querySelector('[data-refused]')).toBeNull();
    expect(panel.textContent).toContain('Quick-Recategorise');
    // a click on a choice starts again from the proposed pattern
    await fireEvent.click(button(panel, 'Travel'));
    expect(input(panel).value).toBe('Downloads');
  });
});

describe('visibility, placement and removal', () => {
  it.each([
    ['without a choice', false, 250],
    ['after a choice', true, 1000],
  ])('closes %s %s ms after the pointer leaves', async (_label, choose, ms) => {
    const { panel } = open(files());
    await fireEvent.pointerEnter(panel);
    const key = activityHoverKey(files(), 0);
    expect(shown.activities).toBe(key);
    if (choose) await fireEvent.click(button(panel, 'Travel'));
    await fireEvent.pointerLeave(panel);
    // focus left inside the panel keeps it open; the test moves it out
    (document.activeElement as HTMLElement | null)?.blur();
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(shown.activities).toBe(key);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.activities).toBe(false);
  });

  it('stays open while the record is hovered again', async () => {
    const record = files();
    const { panel } = open(record);
    await fireEvent.pointerEnter(panel);
    await fireEvent.pointerLeave(panel);
    record.hovering = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.activities).toBe(activityHoverKey(files(), 0));
  });

  it('is placed by the row’s box at the end of the body, lower with "show all"', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 100, y: 300 } as DOMRect);
    const { panel } = open(files(), { xShift: 200 });
    expect(panel.parentElement).toBe(document.body);
    expect(panel.id).toMatch(/^Sidebar\d{1,6}categorySwitcher$/);
    expect(Number(panel.id.replace(/\D/g, ''))).toBeLessThanOrEqual(100000);
    expect([panel.style.left, panel.style.bottom]).toEqual(['390px', '460px']);
    await fireEvent.click(button(panel, 'Show all'));
    expect(panel.style.bottom).toBe('360px');
  });

  it('hides the panel when removed and takes it out of the document 1200 ms later', async () => {
    const { panel, unmount } = open(files());
    await fireEvent.pointerEnter(panel);
    await fireEvent.pointerLeave(panel);
    unmount();
    expect(panel.style.visibility).toBe('hidden');
    await vi.advanceTimersByTimeAsync(1199);
    expect(panel.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.isConnected).toBe(false);
    expect(document.querySelector('[data-quick-recategorise]')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('over a period holding past days as digests', () => {
  // Three windows of Code in one hour fold into one event standing for the latest (c.md): the
  // pattern "report" matches report.md alone.
  const pastDay = () => oneHourOfWindows(new Date(2026, 2, 10, 10), ['report.md', 'b.md', 'c.md']);

  beforeEach(() => {
    vi.useRealTimers();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(new Date(2026, 2, 12, 15));
    DateRange.set(initialDateRange());
    dataCache.replaceAll({});
  });
  afterEach(() => clearDayCaches());

  it.each(fullDayPlaces)("says what else moves from the days' single windows (%s)", async (_, settle) => {
    putCachedDay('2026-03-10', pastDay());
    await settle();
    const folded = (dataCache.entries[screenTimeCacheKey] as Item)['2026-03-10'].window.events;
    expect(folded).toHaveLength(1);
    const { panel } = open({ ...files(), title: 'report draft' }, { events: folded });
    await fireEvent.click(button(panel, 'Travel'));
    await fireEvent.input(input(panel), { target: { value: 'report' } });
    await waitFor(() =>
      expect(panel.querySelector('[data-also-moves]')?.textContent).toBe(
        'Also moves 1 other activity of this period: Code.',
      ),
    );
  });
});
