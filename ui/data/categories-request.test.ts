import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryRule } from '../../common/categories.js';
import { createFakeBridge } from '../testing/bridge.js';
import { installFakeFetch } from '../testing/fake-fetch.js';
import { fetchCalendarEvents } from './calendar.js';
import { categoriesRequest, setPageDataSocket } from './categories-request.js';
import { configurePage, pageSettings } from './config.js';
import { IsDesktopApp, UserEmail } from './stores.js';

const rules: CategoryRule[] = [[['Work', 'Focus Work', 'Coding', 'General'], 'zed']];

describe('category requests', () => {
  beforeEach(() => {
    configurePage({ services: { ...pageSettings.services, categories: 'https://cats.example.test/v1' } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    IsDesktopApp.set(false);
    setPageDataSocket(undefined);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('on the web asks the category service and gives its table', async () => {
    const table = [[['Reading'], 'news']];
    const { calls } = installFakeFetch(() => ({ json: { error: false, categories: table } }));
    expect(await categoriesRequest('updateCategories', 'a+b@example.test', rules)).toEqual(table);
    expect(await categoriesRequest('categories')).toEqual(table);
    expect(calls.map((c) => [c.method, c.url])).toEqual([
      ['POST', 'https://cats.example.test/v1/updateCategories?user=a%2Bb%40example.test'],
      ['GET', 'https://cats.example.test/v1/categories'],
    ]);
    expect(JSON.parse(calls[0].body as string)).toEqual(rules);
    expect(calls[0].headers['content-type']).toBe('application/json');
  });

  it('on the web a failed request gives nothing', async () => {
    installFakeFetch(() => new Error('offline'));
    expect(await categoriesRequest('categories', 'a@example.test')).toBeUndefined();
    expect(await categoriesRequest('delete-everything')).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('task not valid', 'delete-everything');
  });

  it('in the desktop app goes to the data server when its socket is open, else over the bridge', async () => {
    IsDesktopApp.set(true);
    const { calls } = installFakeFetch(() => ({ json: {} }));
    const socket = { readyState: 1, send: vi.fn() };
    setPageDataSocket(socket);
    expect(await categoriesRequest('updateCategories', 'a@example.test', rules)).toBeUndefined();
    expect(JSON.parse(socket.send.mock.calls[0][0])).toEqual({
      name: 'updateCategories',
      args: ['a@example.test', rules],
    });

    socket.readyState = 3;
    const bridge = createFakeBridge({ updateCategories: () => undefined });
    const undo = bridge.install();
    await categoriesRequest('updateCategories', 'a@example.test', rules);
    await categoriesRequest('categories', 'a@example.test');
    undo();
    expect(bridge.sent).toEqual([
      { kind: 'call', channel: 'updateCategories', values: ['a@example.test', rules] },
    ]);
    expect(socket.send).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });
});

describe('calendar events', () => {
  afterEach(() => vi.unstubAllGlobals());
  it('asks for the period as UTC instants with milliseconds', async () => {
    configurePage({ apiBaseUrl: 'https://api.example.test' });
    UserEmail.set('a@example.test');
    const { calls } = installFakeFetch(() => ({ json: { events: [] } }));
    expect(
      await fetchCalendarEvents({ start: new Date(2026, 2, 10, 4, 0), end: new Date(2026, 2, 11, 4, 0) }),
    ).toEqual({ events: [] });
    const url = new URL(calls[0].url);
    expect(url.pathname).toBe('/api/v1/data/calendar');
    expect(url.searchParams.get('start')).toBe(new Date(2026, 2, 10, 4, 0).toISOString());
    expect(url.searchParams.get('end')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
