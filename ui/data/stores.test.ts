import { get } from 'svelte/store';
import { afterEach, describe, expect, it } from 'vitest';
import { dataCache } from './data-cache.svelte.js';
import { createStore } from './create-store.js';
import {
  DataUploaded,
  DatesUploaded,
  GraphsCached,
  IsDev,
  Karma,
  LiveConnections,
  MetaData,
  QuillClaims,
  ShowDetailsFor,
  ShowTour,
  Tracking,
  UserEmail,
  UserInfo,
  getStore,
  initialTracking,
} from './stores.js';
import { resetStores } from './reset.js';

describe('store notifications', () => {
  it('an object set again notifies, also when it is the same object changed in place', () => {
    const s = createStore<Record<string, number>>({ a: 1 });
    const seen: unknown[] = [];
    const stop = s.subscribe((v) => seen.push({ ...v }));
    const obj = s.get();
    obj.a = 2;
    s.set(obj);
    s.set(obj);
    stop();
    s.set({ a: 3 });
    expect(seen).toEqual([{ a: 1 }, { a: 2 }, { a: 2 }]);
  });

  it('a list set again notifies', () => {
    const s = createStore<number[]>([]);
    let calls = 0;
    s.subscribe(() => calls++);
    const list = s.get();
    list.push(1);
    s.set(list);
    expect(calls).toBe(2);
  });

  it.each([
    ['number', 1, 1, 2],
    ['text', 'a', 'a', 'b'],
    ['boolean', false, false, true],
  ])('a %s notifies only when it differs', (_kind, start, same, other) => {
    const s = createStore<unknown>(start);
    let calls = 0;
    s.subscribe(() => calls++);
    s.set(same);
    expect(calls).toBe(1);
    s.set(other);
    expect(calls).toBe(2);
    expect(s.get()).toBe(other);
  });

  it('update and get agree with svelte subscribers', () => {
    const s = createStore(1);
    s.update((n) => n + 1);
    expect(s.get()).toBe(2);
    expect(get(s)).toBe(2);
  });
});

describe('initial values', () => {
  it('starts the development defaults when in development mode (tests run on localhost:)', () => {
    expect(IsDev.get()).toBe(true);
    expect(UserInfo.get()).toEqual({ syncActivityWatchEnabled: true, onboardingComplete: true });
    expect(ShowTour.get()).toBe(true);
    expect(Karma.get()).toBe(1);
    expect(MetaData.get()).toBeUndefined();
    expect(Tracking.get()).toEqual({
      watcherStatus: 'waiting',
      showTimeline: false,
      caffeine: { tracking: false },
      food: { tracking: false },
      other: { tracking: false },
      mood: { tracking: false, latest: undefined },
    });
    expect(LiveConnections.get()).toEqual({ twitter: {}, spotify: {}, apple: {}, whoop: {} });
    expect(ShowDetailsFor.get()).toEqual({ '/': '' });
  });
});

describe('getStore', () => {
  it('reads the listed stores and nothing else', () => {
    QuillClaims.set({ email: 'a@example.test', uid: 'u1' });
    expect(getStore('QuillClaims')).toEqual({ email: 'a@example.test', uid: 'u1' });
    expect(getStore('Karma')).toBeUndefined();
    expect(getStore('nope')).toBeUndefined();
    expect(getStore('constructor')).toBeUndefined();
  });

  it('is on the page in development mode', () => {
    const hook = (window as unknown as { getStore?: (n: string) => unknown }).getStore;
    expect(hook?.('IsDev')).toBe(true);
  });
});

describe('sign-out reset', () => {
  function fill() {
    UserEmail.set('a@example.test');
    UserInfo.set({ onboardingComplete: true, username: 'a' });
    dataCache.replaceAll({ k: 1 });
    GraphsCached.set(['Mood']);
    DataUploaded.set({ apple: ['steps.json'] });
    DatesUploaded.set({ apple: ['2026-01-01'] });
    MetaData.set({ m: 1 });
    Tracking.set({ ...initialTracking(), watcherStatus: 'paused' });
    Karma.set(5);
  }
  afterEach(() => resetStores({ stayLoggedIn: false, keepData: false }));

  it('full sign-out resets identity and data, and the watcher reads "running"', () => {
    fill();
    resetStores({ stayLoggedIn: false, keepData: false });
    expect(UserEmail.get()).toBe('');
    expect(UserInfo.get()).toEqual({});
    expect(dataCache.entries).toEqual({});
    expect(GraphsCached.get()).toEqual([]);
    expect(DataUploaded.get()).toEqual({});
    expect(MetaData.get()).toEqual({});
    expect(LiveConnections.get()).toEqual({});
    expect(Tracking.get().watcherStatus).toBe('running');
    expect(Karma.get()).toBe(5); // not in the table
  });

  it('staying signed in keeps identity and the data cache but drops the graph list', () => {
    fill();
    resetStores({ stayLoggedIn: true, keepData: false });
    expect(UserEmail.get()).toBe('a@example.test');
    expect(UserInfo.get()).toEqual({ onboardingComplete: true, username: 'a' });
    expect(dataCache.entries).toEqual({ k: 1 });
    expect(GraphsCached.get()).toEqual([]);
    expect(DatesUploaded.get()).toEqual({});
    expect(Tracking.get().watcherStatus).toBe('paused');
  });

  it('keep-data leaves the uploaded-data views', () => {
    fill();
    resetStores({ stayLoggedIn: true, keepData: true });
    expect(DataUploaded.get()).toEqual({ apple: ['steps.json'] });
    expect(DatesUploaded.get()).toEqual({ apple: ['2026-01-01'] });
    expect(MetaData.get()).toEqual({ m: 1 });
    expect(GraphsCached.get()).toEqual([]);
  });

  it('hands out fresh objects, so an old holder cannot change the reset value', () => {
    resetStores({ stayLoggedIn: false, keepData: false });
    const held = ShowDetailsFor.get();
    held['/'] = 'score';
    resetStores({ stayLoggedIn: false, keepData: false });
    expect(ShowDetailsFor.get()).toEqual({ '/': '' });
  });
});
