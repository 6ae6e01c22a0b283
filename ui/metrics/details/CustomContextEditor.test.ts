import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage } from '../../data/config.js';
import { resetDataQueries } from '../../data/data-queries.js';
import { UserEmail, UserInfo } from '../../data/stores.js';
import { fakeJwt, installFakeFetch } from '../../testing/fake-fetch.js';
import type { EditorDeps } from './context-editor.svelte.js';
import CustomContextEditor from './CustomContextEditor.svelte';

type Ctx = { main?: unknown; categories?: unknown; editingCategories?: unknown };

let answers: boolean[];
let saved: Ctx[][];
const deps: EditorDeps = {
  confirm: () => answers.shift() ?? false,
  save(list) {
    saved.push(JSON.parse(JSON.stringify(list)));
    UserInfo.set({ ...UserInfo.get(), customContexts: list });
  },
};

beforeEach(() => {
  answers = [];
  saved = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UserInfo.set({});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const cards = () => screen.queryAllByText('Main category').map((l) => l.parentElement as HTMLElement);
const card = (i: number) => within(cards()[i]);
const mains = () => cards().map((c) => c.querySelector<HTMLElement>('[data-main]')!);
const chips = (i: number) =>
  Array.from(cards()[i].querySelectorAll('[data-chip]')).map((c) => c.firstChild?.textContent?.trim());
const click = async (el: HTMLElement) => {
  await fireEvent.click(el);
  await tick();
};
async function choose(i: number, name: string) {
  const select = cards()[i].querySelector('select')!;
  select.value = name;
  await fireEvent.change(select);
}
const add = (i: number) => click(card(i).getByText('Add to context'));
const edit = (i: number) => click(card(i).getByText('Edit'));
const removeChip = (i: number, n = 0) =>
  click(cards()[i].querySelectorAll<HTMLElement>('[data-remove-chip]')[n]);
const addNew = () => click(screen.getByText('+ Add new custom context'));

async function open(customContexts?: unknown) {
  UserInfo.set(customContexts === undefined ? {} : { customContexts: customContexts as Ctx[] });
  render(CustomContextEditor, { open: true, deps });
  await tick();
}

const coding = ['Work', 'Focus Work', 'Coding', 'General'];

describe('the custom-context editor', () => {
  it('shows the three defaults to a user without contexts; an addition saves all three with it', async () => {
    await open();
    expect(mains().map((m) => m.textContent?.trim())).toEqual([
      'Writing & Notes',
      'Marketing',
      'Communication',
    ]);
    expect(mains().map((m) => m.style.color)).toEqual([
      'rgb(0, 255, 51)',
      'rgb(0, 255, 51)',
      'rgb(0, 255, 51)',
    ]);
    expect(chips(0)).toEqual(['Writing & Notes', 'Reference & Learning']);
    await edit(0);
    expect(card(0).getByText('Finished Adding')).toBeTruthy();
    expect(card(0).queryByText('Delete')).toBeNull();
    await choose(0, 'Design');
    await add(0);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toHaveLength(3);
    expect(saved[0][0].categories).toEqual(['Writing & Notes', 'Reference & Learning', 'Design']);
    expect(saved[0][1].categories).toEqual(['Marketing', 'Social Media']);
  });

  it.each([
    ['Coding', coding, 'Coding', 'rgb(0, 255, 51)'],
    ['Social Media', ['Social Media', 'General'], 'Social Media', 'rgb(255, 80, 80)'],
  ])('a new context that gets %s first takes its main from the table', async (name, main, text, colour) => {
    await open([]);
    expect(cards()).toHaveLength(0);
    await addNew();
    expect(mains()[0].textContent?.trim()).toBe('Add a main category for this context');
    expect(mains()[0].style.color).toBe('rgb(255, 80, 80)');
    expect(card(0).getByText('Finished Adding')).toBeTruthy();
    // nothing is saved until a category is added
    expect(saved).toEqual([]);
    await choose(0, name);
    await add(0);
    expect(saved).toEqual([[{ main, categories: [name], editingCategories: true }]]);
    expect(mains()[0].textContent?.trim()).toBe(text);
    expect(mains()[0].style.color).toBe(colour);
  });

  it('a name added twice is two chips, and its removal takes both; the selection empties after each addition', async () => {
    await open([{ main: coding, categories: ['Coding'], editingCategories: true }]);
    // the first offered name counts as chosen until the first choice
    await add(0);
    expect(chips(0)).toEqual(['Coding', 'Utilities']);
    // now nothing is selected: "Add to context" does nothing
    await add(0);
    expect(saved).toHaveLength(1);
    await choose(0, 'Design');
    await add(0);
    await choose(0, 'Design');
    await add(0);
    expect(chips(0)).toEqual(['Coding', 'Utilities', 'Design', 'Design']);
    answers = [true];
    await removeChip(0, 2);
    expect(chips(0)).toEqual(['Coding', 'Utilities']);
    expect(saved.at(-1)![0].categories).toEqual(['Coding', 'Utilities']);
  });

  it('a declined removal changes nothing; the last category gone leaves no main, and Delete then takes only it', async () => {
    await open([
      { main: coding, categories: ['Coding'], editingCategories: false },
      { main: [], categories: ['Nowhere'], editingCategories: false },
      { main: ['Work', 'Meetings'], categories: ['Meetings'], editingCategories: false },
    ]);
    answers = [false];
    await removeChip(0);
    expect(saved).toEqual([]);
    expect(chips(0)).toEqual(['Coding']);
    answers = [true];
    await removeChip(0);
    expect(mains()[0].textContent?.trim()).toBe('Add a main category for this context');
    expect(mains()[0].style.color).toBe('rgb(255, 80, 80)');
    expect(saved.at(-1)![0]).toEqual({ main: [], categories: [], editingCategories: false });
    // declined: every context stays, the other main-less one too
    answers = [false];
    await click(card(0).getByText('Delete'));
    expect(cards()).toHaveLength(3);
    expect(saved).toHaveLength(1);
    answers = [true];
    await click(card(0).getByText('Delete'));
    expect(saved.at(-1)!.map((c) => c.categories)).toEqual([['Nowhere'], ['Meetings']]);
    expect(cards()).toHaveLength(2);
  });

  it('deleting the unsaved new context drops it at once; accepted, the saved list goes out unchanged', async () => {
    const list = [{ main: coding, categories: ['Coding'], editingCategories: false }];
    await open(list);
    await addNew();
    await click(card(1).getByText('Finished Adding'));
    answers = [false];
    await click(card(1).getByText('Delete'));
    expect(cards()).toHaveLength(1);
    expect(saved).toEqual([]);
    await addNew();
    await click(card(1).getByText('Finished Adding'));
    answers = [true];
    await click(card(1).getByText('Delete'));
    expect(saved).toEqual([list]);
  });

  it('an entry whose categories are no list shows no chips and is saved back as it was', async () => {
    await open([
      { main: coding, categories: 'Coding', editingCategories: false },
      { main: coding, categories: ['Coding', undefined], editingCategories: true },
    ]);
    expect(chips(0)).toEqual([]);
    expect(chips(1)).toEqual(['Coding', '']);
    expect(document.body.textContent).not.toContain('undefined');
    await choose(1, 'Design');
    await add(1);
    expect(saved[0][0]).toEqual({ main: coding, categories: 'Coding', editingCategories: false });
  });

  it('a non-list saved value reads as absent: the defaults show', async () => {
    await open('junk');
    expect(cards()).toHaveLength(3);
  });
});

describe('saving a change', () => {
  it('writes the list into the settings and posts them', async () => {
    configurePage({ apiBaseUrl: 'http://127.0.0.1:9' });
    localStorage.clear();
    localStorage.setItem('quill_access', fakeJwt({ exp: Math.floor(Date.now() / 1000) + 3600 }));
    UserEmail.set('ada@example.test');
    resetDataQueries();
    const fake = installFakeFetch((call) =>
      call.method === 'GET' ? { json: { data: { username: 'ada' } } } : { json: { data: 'ok' } },
    );
    UserInfo.set({ syncActivityWatchEnabled: true });
    render(CustomContextEditor, { open: true });
    await tick();
    await edit(1);
    await choose(1, 'Design');
    await add(1);
    await vi.waitFor(() => expect(fake.calls.some((c) => c.method === 'POST')).toBe(true));
    const post = fake.calls.find((c) => c.method === 'POST')!;
    expect(post.url).toBe('http://127.0.0.1:9/api/v1/user/session/');
    const body = JSON.parse(String(post.body));
    expect(body).toMatchObject({ username: 'ada', syncActivityWatchEnabled: true });
    expect(body.customContexts.map((c: Ctx) => c.categories)).toEqual([
      ['Writing & Notes', 'Reference & Learning'],
      ['Marketing', 'Social Media', 'Design'],
      ['Communication', 'Social Media'],
    ]);
    expect(body.customContexts[1].editingCategories).toBe(true);
    expect(UserInfo.get().customContexts).toEqual(body.customContexts);
  });
});
