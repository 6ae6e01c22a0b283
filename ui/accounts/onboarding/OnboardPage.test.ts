import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../data/navigation.js';
import { installAnimationStub } from '../../testing/animations.js';
import type { OnboardContent, OnboardStep } from './onboard-content.js';
import OnboardPage from './OnboardPage.svelte';
import OnboardPageWithBlocks from './fixtures/OnboardPageWithBlocks.svelte';

const player = vi.hoisted(() => ({ loadAnimation: vi.fn() }));
vi.mock('../../kit/lottie.js', async (original) => ({
  ...(await original<typeof import('../../kit/lottie.js')>()),
  loadLottie: async () => player,
}));

installAnimationStub();

let routed: string[];
beforeEach(() => {
  routed = [];
  setNavigator((p) => void routed.push(p));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setNavigator(undefined);
  vi.restoreAllMocks();
});

const step = (status: string, more: Partial<OnboardStep> = {}): OnboardStep => ({
  text: `Step ${status}`,
  status,
  ...more,
});
const cards = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.step-card')];
const looks = (container: HTMLElement) =>
  cards(container).map((c) => `${c.dataset.status}:${c.classList.contains('strip') ? 'strip' : 'active'}`);
const mainButton = () => document.querySelector<HTMLElement>('.main-button')!;
const pill = (card: HTMLElement) => card.querySelector<HTMLButtonElement>('.step-pill')!;

describe('onboarding step layout', () => {
  it('shows finished steps as strips, the first unfinished one as the active card and hides the rest', () => {
    const content: OnboardContent = {
      title: 'Steps',
      img: 'fallback.webp',
      steps: [
        step('done', { img: 'one.webp' }),
        step('request', { img: 'two.webp', explanation: ['Why we ask.'] }),
        step('request', { img: 'three.webp' }),
      ],
      button: { text: 'Go', disabled: true },
    };
    const { container } = render(OnboardPage, { content });
    expect(looks(container)).toEqual(['done:strip', 'request:active']);
    expect(cards(container)[1]).toHaveTextContent('2 Step request request Why we ask.');
    expect(screen.getByRole('img', { name: 'Steps illustration' })).toHaveAttribute('src', '/two.webp');
    expect(mainButton()).toBeDisabled();
    expect(mainButton()).toHaveStyle({ opacity: '0.1' });
  });

  it('with every step done shows only strips, the content picture and an enabled button', () => {
    const content: OnboardContent = {
      title: 'Steps',
      img: 'fallback.webp',
      steps: [step('done', { img: 'one.webp' }), step('done', { img: 'two.webp' })],
      button: { text: 'Go', disabled: true },
    };
    const { container } = render(OnboardPage, { content });
    expect(looks(container)).toEqual(['done:strip', 'done:strip']);
    expect(screen.getByRole('img', { name: 'Steps illustration' })).toHaveAttribute('src', '/fallback.webp');
    expect(mainButton()).toBeEnabled();
    expect(mainButton()).toHaveStyle({ opacity: '1' });
  });

  it.each([
    ['no steps, not disabled', undefined, false, false, '1'],
    ['no steps, disabled', undefined, true, true, '1'],
    ['an empty list, disabled', [] as OnboardStep[], true, false, '1'],
    ['one open step, not disabled', [step('request')], false, false, '0.1'],
    [
      '"triggered later" behind a done step, disabled',
      [step('done'), step('triggered later')],
      true,
      false,
      '1',
    ],
  ])('main button with %s', (_case, steps, disabled, expectDisabled, opacity) => {
    const { container } = render(OnboardPage, { content: { steps, button: { text: 'Go', disabled } } });
    expect(container.querySelector('.step-list') !== null).toBe(steps !== undefined);
    expect(mainButton().hasAttribute('disabled')).toBe(expectDisabled);
    expect(mainButton()).toHaveStyle({ opacity });
  });

  it('a click on a "request" pill runs the action once, even when clicked twice, and writes its result', async () => {
    let finish!: (s: string) => void;
    const action = vi.fn(() => new Promise<string>((r) => (finish = r)));
    const steps = [step('request', { function: action }), step('request')];
    const { container } = render(OnboardPage, { content: { steps, button: { text: 'Go' } } });
    await fireEvent.click(pill(cards(container)[0]));
    await fireEvent.click(pill(cards(container)[0]));
    expect(action).toHaveBeenCalledTimes(1);
    expect(steps[0].status).toBe('requested');
    expect(pill(cards(container)[0])).toHaveClass('animate-pulse');
    finish('done');
    await vi.waitFor(() => expect(looks(container)).toEqual(['done:strip', 'request:active']));
    expect(steps[0].status).toBe('done');
  });

  it.each(['requested', 'done', 'triggered later', 'something else'])(
    'a click on a "%s" pill does nothing',
    async (status) => {
      const action = vi.fn(async () => 'done');
      const steps = [step(status, { function: action })];
      const { container } = render(OnboardPage, { content: { steps } });
      await fireEvent.click(pill(cards(container)[0]));
      expect(action).not.toHaveBeenCalled();
      expect(steps[0].status).toBe(status);
    },
  );

  it('an "ok" pill runs its action like "request"', async () => {
    const steps = [step('ok', { function: async () => 'later' })];
    const { container } = render(OnboardPage, { content: { steps } });
    await fireEvent.click(pill(cards(container)[0]));
    await vi.waitFor(() => expect(steps[0].status).toBe('later'));
    expect(cards(container)[0].dataset.status).toBe('later');
  });

  it('a failing action stays "requested" and reaches the unhandled-failure handler; the button stays usable', async () => {
    const seen: unknown[] = [];
    const onUnhandled = (reason: unknown) => void seen.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const press = vi.fn();
      const steps = [step('request', { function: async () => Promise.reject(new Error('no grant')) })];
      const { container } = render(OnboardPage, {
        content: { steps, button: { text: 'Go', function: press } },
      });
      await fireEvent.click(pill(cards(container)[0]));
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      expect((seen[0] as Error).message).toBe('no grant');
      expect(steps[0].status).toBe('requested');
      expect(cards(container)[0].dataset.status).toBe('requested');
      await fireEvent.click(mainButton());
      expect(press).toHaveBeenCalledTimes(1);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('redraws from a new content record', async () => {
    const { container, rerender } = render(OnboardPage, { content: { steps: [step('request')] } });
    await rerender({ content: { steps: [step('done'), step('ok')] } });
    // The card that went away leaves with its animation.
    await vi.waitFor(() => expect(looks(container)).toEqual(['done:strip', 'ok:active']));
  });

  it('"Next" goes to `next`, or "/" without one; "Skip" and "Log out" go to theirs', async () => {
    const { unmount } = render(OnboardPage, { content: { next: '/onboard/track' } });
    const next = screen.getByRole('link', { name: 'Next' });
    expect(next).toHaveAttribute('href', '/onboard/track');
    expect(await fireEvent.click(next)).toBe(false);
    await fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    unmount();
    render(OnboardPage, { content: { title: 'No target' } });
    await fireEvent.click(screen.getByRole('link', { name: 'Next' }));
    expect(routed).toEqual(['/onboard/track', '/logout', '/']);
  });

  it('a button record: its label, attributes, action and "Skip"; false draws no button at all', async () => {
    const press = vi.fn();
    const { unmount } = render(OnboardPage, {
      content: {
        button: {
          text: 'Book',
          function: press,
          props: { 'data-booking': '/team/call' },
          skip: '/onboard/complete',
        },
      },
    });
    const button = screen.getByRole('button', { name: 'Book' });
    expect(button).toHaveAttribute('data-booking', '/team/call');
    await fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(1);
    expect(routed).toEqual([]);
    await fireEvent.click(screen.getByRole('link', { name: 'Skip' }));
    expect(routed).toEqual(['/onboard/complete']);
    unmount();

    const { container, unmount: gone } = render(OnboardPage, {
      content: { button: { text: 'Go', skip: '' } },
    });
    expect(screen.queryByRole('link', { name: 'Skip' })).toBeNull();
    gone();
    render(OnboardPage, { content: { title: 'x', button: false } });
    expect(container.querySelector('.main-button')).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
  });

  it('draws the default content when a page passes none', () => {
    render(OnboardPage, {});
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Sync your data');
    expect(screen.getByRole('img', { name: 'Sync your data illustration' })).toHaveAttribute(
      'src',
      '/SyncData.webp',
    );
    expect(mainButton()).toHaveTextContent('');
  });

  it('lights the dot numbered `selected`; `showcaseOnly` leaves out the whole left column', () => {
    const { container, unmount } = render(OnboardPage, { content: { img: 'a.webp' }, selected: 2 });
    const dots = [...container.querySelectorAll<HTMLElement>('.page-dot')];
    expect(dots.map((d) => d.style.width)).toEqual(['0.5rem', '1.5rem', '0.5rem']);
    unmount();
    const only = render(OnboardPage, { content: { img: 'a.webp' }, showcaseOnly: true });
    expect(only.container.querySelector('.left-column')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    expect(only.container.querySelector('.right-column img')).not.toBeNull();
  });

  it('the right column: the picture full width for "preview.webp", three quarters otherwise, none without one', () => {
    const { container, unmount } = render(OnboardPage, { content: { title: 'A', img: 'preview.webp' } });
    expect(container.querySelector('.onboard-picture')).toHaveClass('w-full');
    unmount();
    const other = render(OnboardPage, { content: { title: 'A', img: 'logos/x.webp' } });
    expect(other.container.querySelector('.onboard-picture')).toHaveClass('w-3/4');
    other.unmount();
    const none = render(OnboardPage, { content: { title: 'A', steps: [step('done')] } });
    expect(none.container.querySelector('.right-column')).toBeNull();
  });

  it('shows the page blocks only where the record asks for them, and the animation over the showcase', async () => {
    const animation = {
      addEventListener: vi.fn(),
      setDirection: vi.fn(),
      play: vi.fn(),
      destroy: vi.fn(),
      playDirection: 1,
    };
    player.loadAnimation.mockReturnValue(animation);
    const { container, unmount } = render(OnboardPageWithBlocks, {
      content: { slot: true, contentSlot: true, img: 'a.webp' },
    });
    expect(screen.getByText('page content')).toBeInTheDocument();
    expect(screen.getByText('page showcase')).toBeInTheDocument();
    expect(container.querySelector('.onboard-picture')).toBeNull();
    unmount();

    const both = render(OnboardPageWithBlocks, { content: { lottie: '/lotties/complete.json', slot: true } });
    expect(screen.queryByText('page showcase')).toBeNull();
    expect(screen.queryByText('page content')).toBeNull();
    await vi.waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
    expect(player.loadAnimation.mock.calls[0][0]).toMatchObject({
      path: '/lotties/complete.json',
      renderer: 'canvas',
      loop: false,
      autoplay: true,
      container: both.container.querySelector('.onboard-lottie'),
    });
    // Bounce: each end turns the animation round.
    const onComplete = animation.addEventListener.mock.calls.find((c) => c[0] === 'complete')![1];
    onComplete();
    animation.playDirection = -1;
    onComplete();
    expect(animation.setDirection.mock.calls).toEqual([[-1], [1]]);
    expect(animation.play).toHaveBeenCalledTimes(2);
    both.unmount();
    expect(animation.destroy).toHaveBeenCalled();
  });

  it('puts titles and texts in as text, with their headings, links and inline pictures', async () => {
    render(OnboardPage, {
      content: {
        title: ['Welcome to ', { picture: 'logo-header.webp', alt: 'Quillmoor', height: '1.25em' }],
        text: [
          { heading: 'Private' },
          '<b>not markup</b>',
          [{ link: 'here', href: 'https://get.example/download' }, '.'],
          { heading: 'Small print', small: true },
        ],
        img: 'preview.webp',
      },
    });
    await tick();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Welcome to');
    expect(screen.getByRole('img', { name: 'Quillmoor' })).toHaveAttribute('src', '/logo-header.webp');
    expect(screen.getByRole('img', { name: 'Welcome to Quillmoor illustration' })).toBeInTheDocument();
    // the top bar's own drop-down has headings too
    const own = (level: number) =>
      screen.getAllByRole('heading', { level }).filter((h) => !h.closest('.onboard-top-bar'));
    expect(own(2).map((h) => h.textContent)).toEqual(['Private']);
    expect(own(3).map((h) => h.textContent)).toEqual(['Small print']);
    expect(screen.getByText('<b>not markup</b>')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByRole('link', { name: 'here' })).toHaveAttribute(
      'href',
      'https://get.example/download',
    );
  });
});
