import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDocStore } from '../data/doc-store.js';
import { QuillClaims } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { FakeDocStore } from '../testing/fake-doc-store.js';
import TabSwitcher from './TabSwitcher.svelte';
import type { TabEntry } from './thread-tabs.js';

const copied = vi.hoisted(() => [] as string[]);
vi.mock('../data/shared.js', async (original) => ({
  ...(await original<typeof import('../data/shared.js')>()),
  copyTextToClipboard: vi.fn(async (text: string) => void copied.push(text)),
}));

installAnimationStub();

const pathOf = (id: string) => ['ai', 'u1', 'threads', id];
let store: FakeDocStore;

function stored(id: string, title: string, ...contents: string[]): TabEntry {
  const data = {
    title,
    messages: contents.map((content, i) => ({
      role: i % 2 ? ('assistant' as const) : ('user' as const),
      content,
    })),
  };
  store.seed(pathOf(id), data);
  return { id, data, lastUpdated: 0 };
}

/** Newest first, as the chat window lists them. */
function threeThreads() {
  return [
    stored('300', 'Gamma', 'plan the garden', 'dig beds'),
    stored('200', 'Beta', 'write the report', 'done'),
    stored('100', 'Alpha', 'what is due', 'the tax form'),
  ];
}

const tabs = () => screen.getAllByRole('tab');
const tabTexts = () => tabs().map((t) => t.textContent?.trim());
const activeTab = () => tabs().findIndex((t) => t.getAttribute('aria-selected') === 'true');
const deleteButtonOf = (title: string) =>
  screen.getByRole('group', { name: `Controls of ${title}` }).querySelector<HTMLButtonElement>('.delete');

beforeEach(() => {
  store = new FakeDocStore();
  setDocStore(store);
  QuillClaims.set({ identity: 'u1' });
  copied.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the strip', () => {
  it('shows the unsaved conversation and then the threads, and a click makes a tab active', async () => {
    render(TabSwitcher, { threads: threeThreads() });
    expect(tabTexts()).toEqual(['New chat', 'Gamma', 'Beta', 'Alpha']);
    expect(activeTab()).toBe(0);
    await fireEvent.click(tabs()[2]);
    expect(activeTab()).toBe(2);
  });

  it('gives the unsaved conversation a copy control but no delete control', () => {
    render(TabSwitcher, { threads: threeThreads() });
    expect(deleteButtonOf('New chat')).toBeNull();
    expect(deleteButtonOf('Gamma')).not.toBeNull();
  });

  it('leaves copy and delete out where the tabs are not threads', () => {
    render(TabSwitcher, { threads: [{ title: 'Coding', id: 'coding' }], controls: false });
    expect(tabTexts()).toEqual(['New chat', 'Coding']);
    expect(document.querySelector('.tab-controls')).toBeNull();
  });
});

describe('deleting one thread', () => {
  it.each([
    ['a thread before the active one', 3, 'Gamma', 2, 'Alpha'],
    ['a thread after the active one', 1, 'Beta', 1, 'Gamma'],
    ['the active thread: the tab before it', 2, 'Beta', 1, 'Gamma'],
    ['the first thread while active: the unsaved conversation', 1, 'Gamma', 0, 'New chat'],
  ])('%s', async (_, active, title, expected, expectedTitle) => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    render(TabSwitcher, { threads: threeThreads(), activeThread: active });
    await fireEvent.click(deleteButtonOf(title)!);
    await waitFor(() => expect(tabs()).toHaveLength(3));
    expect(confirm).toHaveBeenCalledWith(`Are you sure you want to delete the thread: ${title}?`);
    expect(tabTexts()).not.toContain(title);
    expect(activeTab()).toBe(expected);
    expect(tabTexts()[expected]).toBe(expectedTitle);
    expect(store.docs.size).toBe(2);
  });

  it('keeps the thread and the active tab when the user cancels or the store fails', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    render(TabSwitcher, { threads: threeThreads(), activeThread: 2 });
    await fireEvent.click(deleteButtonOf('Beta')!);
    expect(store.calls.filter((c) => c.op === 'delete')).toEqual([]);

    confirm.mockReturnValue(true);
    store.fail.delete = true;
    await fireEvent.click(deleteButtonOf('Beta')!);
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Could not delete the thread: Beta'),
    );
    expect(tabTexts()).toEqual(['New chat', 'Gamma', 'Beta', 'Alpha']);
    expect(activeTab()).toBe(2);
    expect(store.docs.size).toBe(3);
  });

  it('does nothing without a signed-in user', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    QuillClaims.set({});
    render(TabSwitcher, { threads: threeThreads(), activeThread: 1 });
    await fireEvent.click(deleteButtonOf('Gamma')!);
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('No claims found. Please log in.'));
    expect(tabTexts()).toHaveLength(4);
    expect(activeTab()).toBe(1);
  });
});

describe('the bulk view', () => {
  async function openBulk(props: Record<string, unknown> = {}) {
    const view = render(TabSwitcher, { threads: threeThreads(), ...props });
    await fireEvent.click(screen.getByRole('button', { name: 'Search threads' }));
    await tick();
    await tick();
    return view;
  }
  const cardTitles = () => [...document.querySelectorAll('.card-title')].map((c) => c.textContent);
  const search = (text: string) =>
    fireEvent.input(screen.getByRole('searchbox'), { target: { value: text } });
  const ticks = () => screen.queryAllByRole('checkbox') as HTMLInputElement[];

  it('opens with the search focused, one card per thread, and filters from three characters', async () => {
    await openBulk();
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
    expect(cardTitles()).toEqual(['Gamma', 'Beta', 'Alpha']);
    expect(screen.getAllByText('2 messages')).toHaveLength(3);
    await search('th');
    expect(cardTitles()).toEqual(['Gamma', 'Beta', 'Alpha']);
    await search('TAX');
    expect(cardTitles()).toEqual(['Alpha']);
    const snippet = document.querySelector('.snippet')!;
    expect(snippet.textContent).toBe('the tax form');
    expect(snippet.querySelector('strong')!.textContent).toBe('tax');
  });

  it('shows outside text as text, never as markup', async () => {
    await openBulk({
      threads: [
        {
          id: '1',
          data: {
            title: '<img src=x onerror=alert(1)>',
            messages: [{ role: 'user', content: '<b>bold</b> words' }],
          },
        },
      ],
    });
    await search('bold');
    expect(document.querySelector('.bulk-view img, .snippet b')).toBeNull();
    expect(document.querySelector('.snippet')!.textContent).toBe('<b>bold</b> words');
    expect(cardTitles()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('ticks without activating, a card click activates, Select All reaches hidden threads', async () => {
    await openBulk();
    expect(screen.getByRole('button', { name: 'Select All' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
    await fireEvent.click(ticks()[1]);
    expect(ticks().map((t) => t.checked)).toEqual([false, true, false]);
    expect(activeTab()).toBe(0);
    await fireEvent.click(document.querySelectorAll('.card')[0]);
    expect(activeTab()).toBe(1);

    await search('garden');
    expect(cardTitles()).toEqual(['Gamma']);
    await fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByRole('button', { name: 'Select None' })).toBeInTheDocument();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete the 3 selected threads?');

    await fireEvent.click(screen.getByRole('button', { name: 'Untick all' }));
    await search('');
    expect(ticks().map((t) => t.checked)).toEqual([false, false, false]);
  });

  it('reads "Select None" with no threads', async () => {
    await openBulk({ threads: [] });
    expect(screen.getByRole('button', { name: 'Select None' })).toBeInTheDocument();
  });

  it('deletes the ticked threads at once and keeps the active thread active', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await openBulk({ activeThread: 3 });
    await fireEvent.click(ticks()[0]);
    await fireEvent.click(ticks()[1]);
    await fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
    expect(cardTitles()).toEqual(['Alpha']);
    expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
    expect(tabTexts()).toEqual(['New chat', 'Alpha']);
    expect(activeTab()).toBe(1);
    await waitFor(() => expect(store.docs.size).toBe(1));
    expect(store.calls.find((c) => c.op === 'deleteBatch')!.paths).toEqual([
      'ai/u1/threads/300',
      'ai/u1/threads/200',
    ]);
  });

  it('puts the threads back and says so when the store keeps them', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    store.fail.deleteBatch = true;
    await openBulk({ activeThread: 3 });
    await fireEvent.click(ticks()[0]);
    await fireEvent.click(ticks()[2]);
    await fireEvent.click(screen.getByRole('button', { name: 'Delete selected' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Could not delete 2 selected threads'),
    );
    expect(cardTitles()).toEqual(['Gamma', 'Beta', 'Alpha']);
    expect(ticks().map((t) => t.checked)).toEqual([false, false, false]);
    // the active thread was among them: the nearest kept one before it stays active
    expect(tabTexts()[activeTab()]).toBe('Beta');
    expect(store.docs.size).toBe(3);
  });

  it('clears the ticks when it closes and keeps the search text', async () => {
    const view = await openBulk();
    await search('report');
    await fireEvent.click(ticks()[0]);
    await view.rerender({ bulk: false });
    await view.rerender({ bulk: true });
    await tick();
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('report');
    expect(cardTitles()).toEqual(['Beta']);
    expect(ticks()[0].checked).toBe(false);
  });
});

describe('copying', () => {
  it('writes the thread as markdown, then shows the check mark for 1500 ms', async () => {
    vi.useFakeTimers();
    render(TabSwitcher, { threads: threeThreads() });
    const copy = screen
      .getByRole('group', { name: 'Controls of Beta' })
      .querySelector<HTMLButtonElement>('.copy')!;
    await fireEvent.click(copy);
    await vi.advanceTimersByTimeAsync(0);
    expect(copied).toEqual(['# Beta\n\n**USER:**\nwrite the report\n\n**ASSISTANT:**\ndone']);
    expect(copy).toHaveAccessibleName('Copied');
    await vi.advanceTimersByTimeAsync(1499);
    expect(copy).toHaveAccessibleName('Copied');
    await vi.advanceTimersByTimeAsync(1);
    expect(copy).toHaveAccessibleName('Copy thread');
  });
});
