import { render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ErrorPage from './ErrorPage.svelte';

const loader = vi.hoisted(() => ({ fails: false }));
const player = vi.hoisted(() => ({
  loadAnimation: vi.fn(() => {
    if (loader.fails) throw new Error('no animation file');
    return { destroy: vi.fn(), setSpeed: vi.fn() };
  }),
}));
vi.mock('lottie-web/build/player/lottie_light_canvas', () => ({ default: player }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  player.loadAnimation.mockClear();
  loader.fails = false;
});
afterEach(() => vi.restoreAllMocks());

const settle = async () => {
  await tick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('error page', () => {
  it('plays the space animation on a 404 beside its status, a sentence and a way home', async () => {
    const { container } = render(ErrorPage, { status: 404 });
    await settle();
    expect(document.title).toBe('404 • Quillmoor');
    expect(player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        container: container.querySelector('.error-animation'),
        path: '/lotties/space404.json',
        loop: true,
      }),
    );
    expect(container.querySelector('h1')).toHaveTextContent('404');
    expect(container.querySelector('.error-message')).toHaveTextContent("There's nothing at this address.");
    expect(container.querySelector('a.home-link')).toHaveAttribute('href', '/');
  });

  it('keeps the title and an empty player when the animation cannot load', async () => {
    loader.fails = true;
    const { container } = render(ErrorPage);
    await settle();
    expect(document.title).toBe('404 • Quillmoor');
    expect(container.querySelector('.error-animation')).toBeEmptyDOMElement();
  });

  it.each([
    {
      what: 'message and stack, as text',
      error: { message: '<b>boom</b>', stack: 'Error: <i>x</i>\n    at f' },
      message: '<b>boom</b>',
      stack: 'Error: <i>x</i>\n    at f',
    },
    { what: 'an empty paragraph without a message', error: {}, message: '', stack: null },
    { what: 'an empty paragraph without an error', error: undefined, message: '', stack: null },
  ])('shows a 500 with $what', async ({ error, message, stack }) => {
    const { container } = render(ErrorPage, { status: 500, error });
    await settle();
    expect(document.title).toBe('500 • Quillmoor');
    expect(container.querySelector('h1')).toHaveTextContent('500');
    expect(container.querySelector('.error-message')!.textContent).toBe(message);
    expect(container.querySelector('.error-stack')?.textContent ?? null).toBe(stack);
    expect(container.querySelector('b, i')).toBeNull();
    expect(player.loadAnimation).not.toHaveBeenCalled();
  });
});
