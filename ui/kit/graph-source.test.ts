import { render, screen } from '@testing-library/svelte';
import { afterEach, expect, it, vi } from 'vitest';
import { storeLocal } from '../data/local-cache.js';
import { installAnimationStub } from '../testing/animations.js';
import GraphLoaderHost from './fixtures/GraphLoaderHost.svelte';

installAnimationStub();
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

it('a graph loader without a request of its own shows the graph the data layer has cached', async () => {
  storeLocal('Mood', 'cached mood graph');
  const fetch = vi.spyOn(globalThis, 'fetch');
  render(GraphLoaderHost, { graphName: 'Mood' });
  await vi.waitFor(() => expect(screen.queryByTestId('res')?.textContent).toBe('"cached mood graph"'));
  expect(fetch).not.toHaveBeenCalled();
});
