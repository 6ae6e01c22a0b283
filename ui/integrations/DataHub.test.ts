import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataCache } from '../data/data-cache.svelte.js';
import { configurePage } from '../data/config.js';
import {
  CurrentPath,
  DataUploaded,
  GraphsCached,
  IsDesktopApp,
  IsNativePlatform,
  MetaData,
  Promises,
  UserEmail,
} from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { installFakeFetch, type FakeReply, type FetchCall } from '../testing/fake-fetch.js';
import DataHub from './DataHub.svelte';
import { cancelMessage, failedMessage, orderSources, singleUploads } from './data-hub.js';
import { screenTimeSource } from '../data/screen-time-source.js';

const syncs = vi.hoisted(() => ({ syncSource: vi.fn() }));
vi.mock('../data/data-getters.js', async (original) => ({
  ...(await original<typeof import('../data/data-getters.js')>()),
  syncSource: syncs.syncSource,
}));

installAnimationStub();

const MB = 1048576;
let calls: FetchCall[];
let deleteReply: FakeReply;
let queryReply: FakeReply;
let confirmAnswer: boolean;
let alerts: string[];

beforeEach(() => {
  Promises.set({});
  dataCache.replaceAll({});
  configurePage({ apiBaseUrl: 'https://api.example.test' });
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  UserEmail.set('ada@example.test');
  CurrentPath.set('/profile/data-choices');
  IsNativePlatform.set(false);
  IsDesktopApp.set(false);
  DataUploaded.set({});
  MetaData.set(undefined);
  GraphsCached.set([]);
  deleteReply = { json: { data: 'deleted', deleted: 1 } };
  queryReply = { json: { posts: ['<b>hi</b>'] } };
  ({ calls } = installFakeFetch((call) => {
    if (call.url.includes('/data/delete/')) return deleteReply;
    if (call.url.includes('/data/query/')) return queryReply;
    if (call.url.includes('/data/preprocess/')) return { json: { data: 'ok' } };
    return { status: 404, json: {} };
  }));
  confirmAnswer = true;
  alerts = [];
  vi.stubGlobal(
    'confirm',
    vi.fn(() => confirmAnswer),
  );
  vi.stubGlobal('alert', (m: string) => void alerts.push(m));
  syncs.syncSource.mockReset().mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const card = (source: string) => document.querySelector<HTMLElement>(`.hub-card[data-source="${source}"]`)!;
const cardOrder = () =>
  [...document.querySelectorAll('.hub-card[data-source]')].map((c) => c.getAttribute('data-source'));
const deletes = () => calls.filter((c) => c.method === 'DELETE').map((c) => new URL(c.url));

/** Two sources with uploads; facebook's sizes in bytes as given. */
function uploads(facebookSingle: Record<string, unknown>, facebookSeries: Record<string, unknown> = {}) {
  DataUploaded.set({ facebook: Object.keys(facebookSingle), linkedin: ['Connections.csv'] });
  MetaData.set({
    facebook: { single: facebookSingle, time_series: facebookSeries },
    linkedin: { single: { 'Connections.csv': { length: 0.5 * MB } }, time_series: {} },
  });
}

describe('the data hub overview', () => {
  it('draws itself only on the data choices page', async () => {
    CurrentPath.set('/profile');
    render(DataHub);
    expect(screen.queryByText('Your Data Hub')).toBeNull();
    CurrentPath.set('/profile/data-choices');
    await tick();
    expect(screen.getByRole('heading', { name: 'Your Data Hub' })).toBeTruthy();
  });

  it('without uploads: the prompt, greyed cards with "No data", and nothing to delete', () => {
    GraphsCached.set(['a', 'b']);
    render(DataHub);
    expect(screen.getByText("Looks like you haven't got any data uploaded!")).toBeTruthy();
    expect(cardOrder()).toEqual(['facebook', 'google', 'twitter', 'linkedin', 'instagram', 'spotify']);
    for (const s of cardOrder()) {
      expect(text(card(s!))).toContain('No data MB');
      expect(text(card(s!))).toContain('0 FILES');
      expect(within(card(s!)).getByRole('button', { name: 'Upload' })).toBeTruthy();
      expect(card(s!).classList.contains('opacity-50')).toBe(true);
    }
    const own = text(document.querySelector('.own-data-card'));
    expect(own).toContain('2 GRAPHS');
    expect(own).toContain('0 SOURCES');
    expect((screen.getByRole('button', { name: 'Delete All Data' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it.each<[string, () => void, Record<string, string>]>([
    [
      'sizes rounded up, series counted, a source without metadata at 0',
      () => {
        uploads({ 'a.json': { length: 1 }, 'b.json': { length: MB } }, { '2026-01-01': { length: MB } });
        DataUploaded.set({ ...DataUploaded.get(), twitter: ['tweets.js'] });
      },
      { facebook: '2.01 MB', linkedin: '0.5 MB', twitter: '0 MB', google: '0 MB' },
    ],
    [
      'a record without a numeric length counts 0',
      () => uploads({ 'a.json': { length: 'big' }, 'b.json': {} }),
      { facebook: '0 MB' },
    ],
    [
      'uploads whose metadata is not there yet',
      () => DataUploaded.set({ facebook: ['a.json'] }),
      { facebook: ' MB', google: ' MB' },
    ],
  ])('%s', (_what, arrange, sizes) => {
    arrange();
    render(DataHub);
    for (const [source, size] of Object.entries(sizes)) {
      const slot = card(source).querySelector('.card-size')!;
      expect(text(slot)).toBe(size.trim());
      expect(!!slot.querySelector('.ellipsis-spinner')).toBe(size === ' MB');
    }
  });

  it.each<[string, Record<string, string[]>, Record<string, any> | undefined, string[]]>([
    [
      'no uploads: list order',
      {},
      undefined,
      ['facebook', 'google', 'twitter', 'linkedin', 'instagram', 'spotify'],
    ],
    [
      'names only: more names first, ties in list order',
      { spotify: ['a', 'b'], twitter: ['a'], google: ['a'] },
      undefined,
      ['spotify', 'google', 'twitter', 'facebook', 'linkedin', 'instagram'],
    ],
    [
      'metadata first by size, then names, then list order',
      { instagram: ['a', 'b', 'c'], twitter: ['a'], linkedin: ['a'], google: ['a'] },
      {
        twitter: { single: { a: { length: MB } }, time_series: {} },
        linkedin: { single: { a: { length: 3 * MB } }, time_series: {} },
      },
      ['linkedin', 'twitter', 'instagram', 'google', 'facebook', 'spotify'],
    ],
  ])('orders the cards: %s', (_what, uploaded, meta, expected) => {
    expect(
      orderSources(['facebook', 'google', 'twitter', 'linkedin', 'instagram', 'spotify'], meta, uploaded),
    ).toEqual(expected);
  });

  it('the own-data dialog refreshes one graph or all and resets its labels on close', async () => {
    GraphsCached.set(['wordcloud', 'messagebarchartrace']);
    render(DataHub);
    await fireEvent.click(
      within(document.querySelector('.own-data-card')!).getByRole('button', { name: 'Manage' }),
    );
    const dialog = screen.getByRole('dialog');
    expect(text(dialog)).toContain('Sometimes we update how we process your data');
    expect((within(dialog).getByRole('listbox') as HTMLSelectElement).value).toBe('messagebarchartrace');
    await fireEvent.change(within(dialog).getByRole('listbox'), { target: { value: 'wordcloud' } });
    await fireEvent.click(within(dialog).getByRole('button', { name: 'Refresh selected graph' }));
    expect(within(dialog).getByRole('button', { name: 'Refreshing!' })).toBeTruthy();
    await fireEvent.click(within(dialog).getByRole('button', { name: 'Refresh all your graphs' }));
    expect(within(dialog).getAllByRole('button', { name: 'Refreshing!' })).toHaveLength(2);
    await waitFor(() => expect(calls.filter((c) => c.url.includes('/preprocess/'))).toHaveLength(2));
    const asked = calls
      .filter((c) => c.url.includes('/preprocess/'))
      .map((c) => new URL(c.url).searchParams.get('name'));
    expect(asked).toEqual(['wordcloud', null]);
    await fireEvent.keyDown(window, { key: 'Escape' });
    await fireEvent.click(
      within(document.querySelector('.own-data-card')!).getByRole('button', { name: 'Manage' }),
    );
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Refresh selected graph' }),
    ).toBeTruthy();
    expect((within(screen.getByRole('dialog')).getByRole('listbox') as HTMLSelectElement).value).toBe(
      'wordcloud',
    );
  });

  it('resync buttons per platform start the hard sync without waiting', async () => {
    IsDesktopApp.set(true);
    render(DataHub);
    expect(screen.queryByRole('button', { name: 'Hard Resync Apple Health' })).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Hard Resync Whoop' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Resync Historical Screentime' }));
    IsNativePlatform.set(true);
    await tick();
    await fireEvent.click(screen.getByRole('button', { name: 'Hard Resync Apple Health' }));
    expect(syncs.syncSource.mock.calls).toEqual([
      ['whoop', { hardResync: true }],
      [screenTimeSource, { hardResync: true }],
      ['apple', { hardResync: true }],
    ]);
  });
});

describe('the source view', () => {
  async function manage(source = 'facebook') {
    render(DataHub);
    await fireEvent.click(within(card(source)).getByRole('button', { name: 'Manage' }));
  }
  const rows = () =>
    [...document.querySelectorAll('.file-row')].map((r) =>
      [...r.querySelectorAll('td')].slice(0, 3).map(text),
    );

  it('lists the single files with their sizes and upload times, and totals them without series', async () => {
    uploads(
      {
        'a.json': { length: 0.004 * MB, uploadedAt: '2026-03-01T10:20:30Z' },
        'b.json': { length: 0.006 * MB },
      },
      { '2026-01-01': { length: MB } },
    );
    await manage();
    expect(rows()).toEqual([
      ['a.json', '0 MB', '2026-03-01 10:20 UTC'],
      ['b.json', '0.01 MB', ''],
    ]);
    expect(text(document.querySelector('.view-size'))).toBe('0.01 MB');
    expect(text(card('facebook'))).toBe('');
    await fireEvent.click(screen.getByRole('button', { name: '<-' }));
    expect(text(card('facebook'))).toContain('1.01 MB');
  });

  it('shows viewed content as JSON text, never as markup, and closes when nothing comes', async () => {
    uploads({ 'a.json': { length: 10 } });
    await manage();
    await fireEvent.click(screen.getByRole('button', { name: 'View' }));
    const viewer = () => document.querySelector('.data-viewer');
    await waitFor(() => expect(viewer()!.textContent).toContain('"<b>hi</b>"'));
    expect(viewer()!.querySelector('b')).toBeNull();
    expect(calls.find((c) => c.url.includes('/data/query/'))!.url).toContain(
      '/data/query/single/facebook/?name=a.json',
    );
    await fireEvent.keyDown(window, { key: 'Escape' });
    await tick();
    expect(viewer()).toBeNull();

    Promises.set({});
    dataCache.replaceAll({});
    localStorage.clear();
    queryReply = { status: 204 };
    await fireEvent.click(screen.getByRole('button', { name: 'View' }));
    expect(viewer()!.textContent).toBe('Loading data...');
    await waitFor(() => expect(viewer()).toBeNull());
  });

  it.each<[string, { confirm: boolean; reply?: FakeReply }, string | undefined, boolean]>([
    ['confirmed', { confirm: true }, undefined, true],
    ['cancelled', { confirm: false }, cancelMessage, false],
    ['refused by the server', { confirm: true, reply: { status: 500, json: {} } }, failedMessage, false],
    ['lost on the way', { confirm: true, reply: new Error('offline') }, failedMessage, false],
    [
      'answered without saying it is gone',
      { confirm: true, reply: { json: { data: 'queued' } } },
      failedMessage,
      false,
    ],
  ])('deleting a file, %s', async (_what, { confirm, reply }, alert, removed) => {
    confirmAnswer = confirm;
    if (reply) deleteReply = reply;
    uploads({ 'a.json': { length: MB }, 'b.json': { length: MB } });
    await manage();
    const row = document.querySelector('.file-row[data-name="a.json"]')!;
    await fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Delete' }));
    expect(window.confirm).toHaveBeenCalledWith('Are you sure you want to delete a.json?');
    await waitFor(() => expect(alerts).toEqual(alert ? [alert] : []));
    await waitFor(() => expect(screen.queryByText(/Deletion request sent/)).toBeNull());
    expect(deletes().map((u) => [u.pathname, u.searchParams.get('name')])).toEqual(
      confirm ? [['/api/v1/data/delete/facebook/', 'a.json']] : [],
    );
    expect(DataUploaded.get().facebook).toEqual(removed ? ['b.json'] : ['a.json', 'b.json']);
    expect(singleUploads(MetaData.get(), 'facebook').map(([name]) => name)).toEqual(
      removed ? ['b.json'] : ['a.json', 'b.json'],
    );
    expect(rows().map((r) => r[0])).toEqual(removed ? ['b.json'] : ['a.json', 'b.json']);
    if (removed) {
      expect(JSON.parse(localStorage.getItem('dataUploaded')!).facebook).toEqual(['b.json']);
      expect(text(document.querySelector('.view-size'))).toBe('1 MB');
    }
  });

  it('"Delete All" of a source drops it and returns to the overview', async () => {
    uploads({ 'a.json': { length: MB } });
    await manage();
    await fireEvent.click(screen.getByRole('button', { name: 'Delete All' }));
    expect(window.confirm).toHaveBeenCalledWith('Are you sure you want to delete this entire dataset?');
    await waitFor(() => expect(document.querySelector('.source-view')).toBeNull());
    expect(deletes().map((u) => u.pathname)).toEqual(['/api/v1/data/delete/facebook/']);
    expect(DataUploaded.get()).toEqual({ linkedin: ['Connections.csv'] });
    expect(Object.keys(MetaData.get()!)).toEqual(['linkedin']);
    expect(text(card('facebook'))).toContain('0 FILES');
  });

  it('"Delete All Data" empties both maps and their local copies', async () => {
    uploads({ 'a.json': { length: MB } });
    render(DataHub);
    await fireEvent.click(screen.getByRole('button', { name: 'Delete All Data' }));
    expect(window.confirm).toHaveBeenCalledWith('Are you sure you want to delete all your data?');
    expect(screen.getByText(/Deletion request sent and will execute in the background/)).toBeTruthy();
    await waitFor(() => expect(DataUploaded.get()).toEqual({}));
    expect(MetaData.get()).toEqual({});
    expect(deletes().map((u) => [u.pathname, u.searchParams.get('confirmation')])).toEqual([
      ['/api/v1/data/delete/', 'yes'],
    ]);
    expect(localStorage.getItem('dataUploaded')).toBe('');
    expect(localStorage.getItem('metadata')).toBe('');
    expect(screen.getByText("Looks like you haven't got any data uploaded!")).toBeTruthy();
  });
});
