import { render, screen } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import Layout from './+layout.svelte';

const route = vi.hoisted(() => ({ id: null as string | null }));
vi.mock('$app/state', () => ({
  page: {
    get route() {
      return route;
    },
  },
}));
vi.mock('../frame/RootLayout.svelte', async () => await import('../testing/FrameStub.svelte'));

const children = createRawSnippet(() => ({ render: () => '<p>the page</p>' }));

describe('root layout choice', () => {
  it.each<[string | null, boolean]>([
    ['/', true],
    ['/onboard/call', true],
    [null, true], // an unknown path: the error page inside the frame
    ['/(bare)/session', false],
    ['/(bare)/ai', false],
    ['/bare/session', true],
  ])('route %s inside the frame: %s', (id, framed) => {
    route.id = id;
    render(Layout, { props: { children } });
    expect(screen.getByText('the page')).toBeInTheDocument();
    expect(screen.queryByTestId('frame') !== null).toBe(framed);
  });
});
