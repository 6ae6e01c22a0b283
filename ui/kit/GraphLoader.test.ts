import { fireEvent, render, screen } from '@testing-library/svelte';
import { setNavigator } from '../data/navigation.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataUploaded, GraphsCached, ShowEmptyGraphs } from '../data/index.js';
import { installAnimationStub } from '../testing/animations.js';
import GraphLoaderHost from './fixtures/GraphLoaderHost.svelte';
import { provideGraphRequest } from './graph-source.js';

installAnimationStub();

const res = () => screen.queryByTestId('res')?.textContent;
const noData = () => screen.queryByTestId('no-data');
const processing = () => screen.queryByTestId('still-processing');
const orb = () => screen.queryByTestId('orb-loader');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  GraphsCached.set([]);
  DataUploaded.set({});
  ShowEmptyGraphs.set(false);
  provideGraphRequest(undefined);
  setNavigator(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

describe('GraphLoader outcomes', () => {
  it.each([
    ['"no content" in any case', 'No Content'],
    ['a record of zeros and empty texts', { a: 0, b: '' }],
    ['an empty list', []],
    ['the number 0', 0],
    ['nothing', undefined],
  ])('shows the no-data card for %s', async (_label, outcome) => {
    render(GraphLoaderHost, { graphName: 'Music', promise: Promise.resolve(outcome) });
    await settle();
    expect(noData()).not.toBeNull();
    expect(res()).toBeUndefined();
    expect(screen.getByText('No data found')).toHaveClass('error');
    expect(screen.getByText('StreamingHistory.json')).toBeInTheDocument();
  });

  it.each([
    ['a record with one value 1', { a: 0, b: 1 }, '{"a":0,"b":1}'],
    ['a non-empty text', 'ready', '"ready"'],
    ['the number 5', 5, '5'],
  ])('hands %s to the caller’s content', async (_label, outcome, shown) => {
    render(GraphLoaderHost, { graphName: 'Music', promise: Promise.resolve(outcome) });
    await settle();
    expect(res()).toBe(shown);
    expect(noData()).toBeNull();
  });

  it('waits with the embedded orb at the expected height, which fades as the outcome arrives', async () => {
    let resolve!: (v: unknown) => void;
    render(GraphLoaderHost, { promise: new Promise((r) => (resolve = r)), expectedHeight: 240 });
    expect(orb()).toHaveClass('orb-embedded');
    expect(orb()!.parentElement).toHaveStyle({ minHeight: '240px' });
    resolve([1]);
    await settle();
    expect(res()).toBe('[1]');
    await vi.advanceTimersByTimeAsync(1000);
    expect(orb()).toBeNull();
  });

  it('shows the content of Indieness, and of any graph with ShowEmptyGraphs, even when empty', async () => {
    render(GraphLoaderHost, { graphName: 'Indieness', promise: Promise.resolve(0) });
    await settle();
    expect(res()).toBe('0');
    screen.getByTestId('res').remove();

    render(GraphLoaderHost, { graphName: 'Music', promise: Promise.resolve('NO CONTENT') });
    await settle();
    expect(noData()).not.toBeNull();
    ShowEmptyGraphs.set(true);
    await settle();
    expect(noData()).toBeNull();
    expect(res()).toBe('"NO CONTENT"');
  });

  it('with showError false an empty outcome shows nothing once the orb has faded', async () => {
    const { container } = render(GraphLoaderHost, {
      graphName: 'Music',
      showError: false,
      promise: Promise.resolve([]),
    });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.textContent?.trim()).toBe('');
  });

  it('logs a failed request once and treats it as no value', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(GraphLoaderHost, { graphName: 'Mood', promise: Promise.reject(new Error('offline')) });
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(noData()).not.toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(6);
  });

  it('applies formatFunction to a result, never to an empty outcome', async () => {
    const format = vi.fn((v: unknown) => ({ doubled: (v as number) * 2 }));
    render(GraphLoaderHost, { promise: Promise.resolve(21), formatFunction: format });
    await settle();
    expect(res()).toBe('{"doubled":42}');
    const empty = vi.fn((v: unknown) => v);
    render(GraphLoaderHost, { promise: Promise.resolve(0), formatFunction: empty });
    await settle();
    expect(empty).not.toHaveBeenCalled();
  });

  it('starts the default request once with the graph name', async () => {
    const request = vi.fn(async (name: string | undefined) => ({ graph: name }));
    provideGraphRequest(request);
    const { rerender } = render(GraphLoaderHost, { graphName: 'Music' });
    await settle();
    expect(res()).toBe('{"graph":"Music"}');
    await rerender({ graphName: 'Mood', promise: Promise.resolve('other') });
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
    expect(res()).toBe('{"graph":"Music"}');
  });

  it('navigates in the app to /data from the Add Data link', async () => {
    const goto = vi.fn();
    setNavigator(goto);
    render(GraphLoaderHost, { graphName: 'details', promise: Promise.resolve(null) });
    await settle();
    const link = screen.getByRole('link', { name: 'Add Data' });
    expect(link).toHaveAttribute('href', '/data');
    expect(await fireEvent.click(link)).toBe(false);
    await settle();
    expect(goto).toHaveBeenCalledWith('/data');
  });
});

describe('GraphLoader still processing', () => {
  it('shows the card while the server builds a graph whose data is all uploaded, until it is cached', async () => {
    GraphsCached.set(['Mood']);
    DataUploaded.set({ spotify: ['StreamingHistory.json'] });
    render(GraphLoaderHost, { graphName: 'Music', isGraph: true, promise: Promise.resolve(['ok']) });
    await settle();
    expect(processing()).toHaveTextContent(
      'Try refreshing the page - it might be that this page is still processing and getting ready. If it persists, come back in 5 minutes!',
    );
    expect(res()).toBeUndefined();
    GraphsCached.set(['Mood', 'Music']);
    await settle();
    expect(processing()).toBeNull();
    expect(res()).toBe('["ok"]');
  });

  it('never shows with isGraph false or nothing cached', async () => {
    DataUploaded.set({ spotify: ['StreamingHistory.json'] });
    GraphsCached.set(['Mood']);
    render(GraphLoaderHost, { graphName: 'Music', promise: Promise.resolve('x') });
    GraphsCached.set([]);
    render(GraphLoaderHost, { graphName: 'Music', isGraph: true, promise: Promise.resolve('x') });
    await settle();
    expect(processing()).toBeNull();
    expect(screen.getAllByTestId('res')).toHaveLength(2);
  });

  it('offers Show Anyway on localhost, which brings the waiting view', async () => {
    expect(window.location.href).toContain('localhost');
    GraphsCached.set(['Mood']);
    DataUploaded.set({ spotify: ['StreamingHistory.json'] });
    render(GraphLoaderHost, { graphName: 'Music', isGraph: true, promise: new Promise(() => {}) });
    await fireEvent.click(screen.getByRole('button', { name: 'Show Anyway' }));
    expect(processing()).toBeNull();
    expect(orb()).not.toBeNull();
  });
});
