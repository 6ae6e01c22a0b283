import fs from 'node:fs';
import path from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePage } from '../data/config.js';
import { Promises, UserEmail, UserInfo } from '../data/stores.js';
import { installFakeFetch, type FetchCall } from '../testing/fake-fetch.js';
import ConnectedPage from './ConnectedPage.svelte';
import { connectSourceIds } from './connect-sources.js';

const servedFiles = path.resolve('ui/static');
const goodState = 'state-issued-to-ada';
/** The sources the service says are linked. */
let linked: string[];
let calls: FetchCall[];
let logged: string[];

beforeEach(() => {
  Promises.set({});
  configurePage({ apiBaseUrl: 'https://api.example.test' });
  localStorage.clear();
  UserEmail.set('ada@example.test');
  UserInfo.set({ autoFocus: true });
  logged = [];
  linked = ['apple', 'twitter', 'rescuetime'];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logged.push(args.map(String).join(' ')));
  ({ calls } = installFakeFetch((call) => {
    if (call.url.includes('/oauth/slack/access/')) {
      const { state } = JSON.parse(String(call.body));
      return state === goodState
        ? {
            json: {
              ok: true,
              authed_user: { id: 'U1', access_token: 'xoxp-user-token' },
              access_token: 'xoxb-bot-token',
              refresh_token: 'xoxe-refresh',
            },
          }
        : { json: { ok: false, error: 'invalid_code' } };
    }
    const me = /\/oauth\/([^/]+)\/me\/$/.exec(call.url);
    if (me)
      return {
        json: linked.includes(me[1]) ? { data: { source: me[1] } } : { data: `Not logged in to ${me[1]}.` },
      };
    if (call.url.includes('/user/session/'))
      return call.method === 'GET' ? { json: { data: { autoFocus: true } } } : { json: { data: 'ok' } };
    return { status: 404, json: {} };
  }));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  history.replaceState(null, '', '/');
});

function open(query: string) {
  history.replaceState(null, '', `/connected${query}`);
  render(ConnectedPage);
}
const heading = () => screen.getByRole('heading').textContent!.replace(/\s+/g, ' ').trim();
const exchanges = () => calls.filter((c) => c.url.includes('/oauth/slack/access/'));
const sessionPosts = () => calls.filter((c) => c.method === 'POST' && c.url.includes('/user/session/'));

describe('the OAuth return page', () => {
  it('without a query claims no connection and sends nothing', async () => {
    open('');
    await waitFor(() => expect(heading()).toBe('Connecting a source failed.'));
    expect(document.querySelector('img')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('thanks for a source the service says is linked, and asks nothing more', async () => {
    open('?source=rescuetime');
    expect(heading()).toBe('Finishing the connection…');
    await waitFor(() => expect(heading()).toBe("You've successfully connected rescuetime!"));
    expect(screen.getByText(/should now be connected/).textContent).toMatch(/^rescuetime should now be/);
    expect(screen.getByText('Hit Cmd/Ctrl + R to refresh the app')).toBeTruthy();
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/api/v1/oauth/rescuetime/me/']);
  });

  it.each([
    ['google', 'the service says it is not linked', 1],
    ['spotify', 'the service says it is not linked', 1],
    ['../x', 'it is no source name', 0],
  ])('says connecting %s failed when %s', async (source, _why, asked) => {
    linked.push('../x');
    open(`?source=${encodeURIComponent(source)}`);
    await waitFor(() => expect(heading()).toBe(`Connecting ${source} failed.`));
    expect(screen.queryByText(/successfully/)).toBeNull();
    expect(calls).toHaveLength(asked);
    if (!asked) expect(document.querySelector('img')).toBeNull();
  });

  it.each([
    ['apple', '/logos/apple_health.webp'],
    ['twitter', '/logos/twitter_logo.svg'],
  ])('names %s with its logo', async (source, logo) => {
    linked.push(source);
    open(`?source=${encodeURIComponent(source)}`);
    await waitFor(() => expect(heading()).toBe(`You've successfully connected ${source}!`));
    expect(document.querySelector('img')?.getAttribute('src')).toBe(logo);
    if (logo) expect(document.querySelector('img')!.getAttribute('alt')).toBe(`${source} profile pic`);
  });

  it('every source the connect grid sends back here has its logo among the served files', async () => {
    const missing: string[] = [];
    for (const source of connectSourceIds) {
      open(`?source=${source}`);
      const src = document.querySelector('img')!.getAttribute('src')!;
      if (!fs.existsSync(path.join(servedFiles, src))) missing.push(src);
      cleanup();
    }
    expect(missing).toEqual([]);
  });

  it('drops a logo that fails to load instead of showing a broken picture', async () => {
    linked.push('slack');
    open('?source=slack');
    await waitFor(() => expect(heading()).toBe("You've successfully connected slack!"));
    await fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
  });

  it('stores only the user token of a good exchange and saves the settings', async () => {
    open(`?source=slack&code=c-123&state=${goodState}`);
    await waitFor(() => expect(sessionPosts()).toHaveLength(1));
    expect(JSON.parse(String(exchanges()[0].body))).toEqual({ code: 'c-123', state: goodState });
    const expected = { ok: true, authed_user: { access_token: 'xoxp-user-token' } };
    expect(UserInfo.get().slackToken).toEqual(expected);
    expect(JSON.parse(String(sessionPosts()[0].body))).toMatchObject({
      autoFocus: true,
      slackToken: expected,
    });
    await waitFor(() => expect(heading()).toBe("You've successfully connected slack!"));
    expect(logged.join('\n')).not.toMatch(/c-123|xoxp|xoxb/);
  });

  it.each([
    ['a forged state', `?source=slack&code=c-123&state=forged`, 1],
    ['a code without a state', `?source=slack&code=c-123`, 0],
    ['a refusal at the provider', `?source=slack&error=access_denied`, 0],
  ])('%s stores nothing and says the connection failed', async (_what, query, sent) => {
    open(query);
    await waitFor(() => expect(heading()).toBe('Connecting slack failed.'));
    expect(exchanges()).toHaveLength(sent);
    expect(sessionPosts()).toEqual([]);
    expect(UserInfo.get().slackToken).toBeUndefined();
    expect(screen.queryByText(/successfully/)).toBeNull();
  });

  it('a failed request is caught on the page', async () => {
    vi.unstubAllGlobals();
    installFakeFetch(() => new Error('offline'));
    open(`?code=c-1&state=${goodState}`);
    await waitFor(() => expect(heading()).toBe('Connecting a source failed.'));
    expect(UserInfo.get().slackToken).toBeUndefined();
  });
});
