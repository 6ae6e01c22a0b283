import { fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredMount, IsNativePlatform } from '../data/index.js';
import { installAnimationStub } from '../testing/animations.js';
import ModalPair from './fixtures/ModalPair.svelte';

installAnimationStub();

const state = () => screen.getByTestId('state').textContent;
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
const focused = () =>
  (document.activeElement as HTMLElement | null)?.id || document.activeElement?.textContent;

async function press(key: string, shiftKey = false) {
  await fireEvent.keyDown(window, { key, shiftKey });
  await tick();
}

/** Tab as the trap sees it: the dialogs move the focus and suppress the key's default. */
async function tab(shiftKey = false) {
  const ev = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
  window.dispatchEvent(ev);
  await tick();
  return ev.defaultPrevented;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  DeferredMount.set(false);
  IsNativePlatform.set(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Modal mounting', () => {
  it('holds no content while hidden until DeferredMount, then keeps it mounted but unreachable', async () => {
    render(ModalPair, { withB: false });
    const [panel] = dialogs();
    expect(panel).toHaveAttribute('aria-modal', 'true');
    expect(panel.querySelector('#a1')).toBeNull();
    expect(document.getElementById(panel.id + 'Bg')).toHaveStyle({ display: 'none' });

    DeferredMount.set(true);
    await tick();
    expect(panel.querySelector('#a1')).not.toBeNull();
    // hidden but mounted: out of sight, out of the keyboard's and the screen reader's reach
    expect(panel.inert).toBe(true);
    expect(panel).toHaveAttribute('aria-hidden', 'true');
    expect(panel.style.opacity).toBe('0');
    expect(panel.style.getPropertyPriority('opacity')).toBe('important');

    // a hidden dialog ignores Escape and Tab even with its content mounted
    screen.getByText('outside').focus();
    expect(await tab()).toBe(false);
    expect(focused()).toBe('outside');
  });

  it('mounts while shown, removes the content after its exit transition when hidden again', async () => {
    render(ModalPair, { withB: false });
    await fireEvent.click(screen.getByText('toggle a'));
    const [panel] = dialogs();
    expect(panel.querySelector('#a1')).not.toBeNull();
    expect(panel.inert).toBe(false);
    expect(panel).not.toHaveAttribute('aria-hidden');
    expect(document.getElementById(panel.id + 'Bg')).not.toHaveStyle({ display: 'none' });

    await fireEvent.click(screen.getByText('toggle a'));
    expect(panel.inert).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(panel.querySelector('#a1')).toBeNull();
  });
});

describe('Modal closing', () => {
  it('closes on Escape, the close control, the backdrop and the closeText button, reporting each', async () => {
    const onCloseA = vi.fn();
    render(ModalPair, { showA: true, withB: false, closeText: 'Done', onCloseA });
    const panel = dialogs()[0];
    const backdrop = document.getElementById(panel.id + 'Bg')!;
    const reopen = async () => {
      await fireEvent.click(screen.getByText('toggle a'));
      expect(state()).toBe('A-');
    };

    await press('Escape');
    expect(state()).toBe('--');
    await reopen();
    await fireEvent.click(screen.getByText('esc'));
    expect(state()).toBe('--');
    await reopen();
    await fireEvent.click(backdrop);
    expect(state()).toBe('--');
    await reopen();
    await fireEvent.click(screen.getByText('Done'));
    expect(state()).toBe('--');

    expect(onCloseA).toHaveBeenCalledTimes(4);
    expect(console.log).toHaveBeenCalledWith('closing modal');
  });

  it('does not report a close when the caller hides it', async () => {
    const onCloseA = vi.fn();
    render(ModalPair, { showA: true, withB: false, onCloseA });
    await fireEvent.click(screen.getByText('toggle a'));
    expect(state()).toBe('--');
    expect(onCloseA).not.toHaveBeenCalled();
  });

  it('with allowClose false has no close control and only the caller can hide it', async () => {
    const onCloseA = vi.fn();
    render(ModalPair, { showA: true, withB: false, allowClose: false, closeText: 'Done', onCloseA });
    const panel = dialogs()[0];
    expect(panel.querySelector('.closeButton')).toBeNull();
    await press('Escape');
    await fireEvent.click(document.getElementById(panel.id + 'Bg')!);
    await fireEvent.click(screen.getByText('Done'));
    expect(state()).toBe('A-');
    await fireEvent.click(screen.getByText('toggle a'));
    expect(state()).toBe('--');
    expect(onCloseA).not.toHaveBeenCalled();
  });

  it('keeps clicks inside the panel from reaching the page around it', async () => {
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    render(ModalPair, { showA: true, withB: false });
    await fireEvent.click(screen.getByText('a1'));
    expect(outer).not.toHaveBeenCalled();
    expect(state()).toBe('A-');
    document.body.removeEventListener('click', outer);
  });

  it('draws no backdrop with showBg false', () => {
    render(ModalPair, { showA: true, withB: false, showBg: false });
    const bg = document.getElementById(dialogs()[0].id + 'Bg')!;
    expect(bg).toHaveStyle({ display: 'none' });
  });

  it('lets pointer input through the backdrop with clickThrough', () => {
    render(ModalPair, { showA: true, withB: false, clickThrough: true });
    const bg = document.getElementById(dialogs()[0].id + 'Bg')!;
    expect(bg).toHaveClass('pointer-events-none');
    expect(bg).not.toHaveStyle({ display: 'none' });
  });

  it('shows the round X control on the phone build', async () => {
    IsNativePlatform.set(true);
    render(ModalPair, { showA: true, withB: false });
    const control = dialogs()[0].querySelector('.closeButton')!;
    expect(control).toHaveAttribute('aria-label', 'Close');
    expect(control.querySelector('svg')).toHaveAttribute('width', '28');
    expect(screen.queryByText('esc')).toBeNull();
  });
});

describe('Modal keys with two open dialogs', () => {
  it('one Escape closes the topmost only, the next one the dialog below, each reporting its own close', async () => {
    const onCloseA = vi.fn();
    const onCloseB = vi.fn();
    render(ModalPair, { showA: true, showB: true, onCloseA, onCloseB });
    await press('Escape');
    expect(onCloseB).toHaveBeenCalledTimes(1);
    expect(onCloseA).not.toHaveBeenCalled();
    await press('Escape');
    expect(state()).toBe('--');
    expect(onCloseA).toHaveBeenCalledTimes(1);
    expect(onCloseB).toHaveBeenCalledTimes(1);
  });

  it('Tab ends on the first candidate of the later dialog, Shift+Tab on its last', async () => {
    render(ModalPair, { showA: true, showB: true });
    const [, b] = dialogs();
    const bCandidates = [...b.querySelectorAll('button')];
    screen.getByText('outside').focus();
    expect(await tab()).toBe(true);
    expect(document.activeElement).toBe(bCandidates[0]);
    document.getElementById('b1')!.focus();
    await tab();
    expect(document.activeElement).toBe(bCandidates[0]);
    await tab(true);
    expect(focused()).toBe('b2');
  });

  it('one open dialog steps through its candidates and wraps at both ends', async () => {
    render(ModalPair, { showA: true, showB: false });
    screen.getByText('outside').focus();
    await tab();
    expect(focused()).toBe('esc');
    await tab();
    expect(focused()).toBe('a1');
    await tab();
    expect(focused()).toBe('a2'); // the span with tab index −1 is skipped
    await tab();
    expect(focused()).toBe('esc');
    await tab(true);
    expect(focused()).toBe('a2');
    // focus on a non-candidate inside the panel counts as outside
    document.getElementById('a-span')!.focus();
    await tab();
    expect(focused()).toBe('esc');
    document.getElementById('a-span')!.focus();
    await tab(true);
    expect(focused()).toBe('a2');
  });

  it('leaves Tab alone when nothing in the panel can take focus', async () => {
    render(ModalPair, { showA: true, withB: false, allowClose: false });
    for (const b of dialogs()[0].querySelectorAll('button')) b.tabIndex = -1;
    screen.getByText('outside').focus();
    expect(await tab()).toBe(false);
    expect(focused()).toBe('outside');
  });
});

describe('Modal placement and ids', () => {
  it('names ids from options.name, numbers unnamed ones without repeats', () => {
    render(ModalPair, { showA: true, showB: true });
    render(ModalPair, { withB: false });
    const ids = dialogs().map((d) => d.id);
    expect(ids).toContain('ModalB');
    const unnamed = ids.filter((id) => id !== 'ModalB');
    expect(unnamed).toHaveLength(2);
    for (const id of unnamed) expect(id).toMatch(/^Modal\d+$/);
    expect(new Set(unnamed).size).toBe(2);
    for (const id of ids) expect(document.getElementById(id + 'Bg')).not.toBeNull();
  });

  it('moves a top-level dialog to the end of the body each time it is shown and removes it on destroy', async () => {
    const { unmount } = render(ModalPair, { withB: false, optionsA: { topLevel: true, name: 'Top' } });
    const panel = document.getElementById('ModalTop')!;
    const bg = document.getElementById('ModalTopBg')!;
    expect(document.body.lastElementChild).not.toBe(panel);

    await fireEvent.click(screen.getByText('toggle a'));
    expect(document.body.lastElementChild).toBe(panel);
    expect(panel.previousElementSibling).toBe(bg);

    await fireEvent.click(screen.getByText('toggle a'));
    expect(document.body.lastElementChild).toBe(panel); // stays there while hidden
    const other = document.body.appendChild(document.createElement('div'));
    await fireEvent.click(screen.getByText('toggle a'));
    expect(document.body.lastElementChild).toBe(panel);
    expect(panel.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();

    unmount();
    expect(document.getElementById('ModalTop')).toBeNull();
    expect(document.getElementById('ModalTopBg')).toBeNull();
    other.remove();
  });

  it('applies options: classes first, cssText last, full screen size', () => {
    render(ModalPair, {
      showA: true,
      withB: false,
      optionsA: { fullScreen: true, classes: 'my-panel', cssText: 'border-radius: 3px;' },
    });
    const panel = dialogs()[0];
    expect(panel.classList[0]).toBe('my-panel');
    expect(panel.style.width).toBe('100vw');
    expect(panel.style.borderRadius).toBe('3px');
  });
});
