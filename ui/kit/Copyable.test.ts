import { fireEvent, render, screen } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Copyable from './Copyable.svelte';

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  writeText = vi.fn(async () => {});
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'clipboard');
});

const box = () => screen.getByRole('button');
const inner = () => document.getElementById('referralLink')!;

describe('Copyable', () => {
  it('prompts with its description, copies on click and says so, again on a second click', async () => {
    // the copy finishes when the test says so
    let finish = () => {};
    writeText.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    render(Copyable);
    expect(box().textContent).toContain('Click to copy your personal referral link!');
    expect(inner()).toHaveTextContent('copy me');
    expect(box()).toHaveClass('cursor-pointer');

    await fireEvent.click(box());
    expect(box()).toHaveTextContent('Copying...');
    expect(writeText).toHaveBeenCalledWith('copy me');
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(box()).toHaveTextContent('Copied!');

    await fireEvent.click(box());
    expect(box()).toHaveTextContent('Copying...');
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(box()).toHaveTextContent('Copied!');
    expect(writeText).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(3000);
    expect(box().textContent).toContain('Click to copy your personal referral link!');
  });

  it('with an empty text has no pointer cursor and ignores clicks', async () => {
    render(Copyable, { textToCopy: '' });
    expect(box()).not.toHaveClass('cursor-pointer');
    await fireEvent.click(box());
    await vi.advanceTimersByTimeAsync(0);
    expect(writeText).not.toHaveBeenCalled();
    expect(box().textContent).toContain('Click to copy');
  });

  it('shows a masked display text while copying the real one, which never enters the page', async () => {
    const { container } = render(Copyable, {
      textToCopy: 'sk-live-123456',
      displayText: 'sk-live-••••••',
      description: 'your key',
    });
    expect(inner()).toHaveTextContent('sk-live-••••••');
    expect(container.innerHTML).not.toContain('123456');
    await fireEvent.click(box());
    await vi.advanceTimersByTimeAsync(0);
    expect(writeText).toHaveBeenCalledWith('sk-live-123456');
    expect(container.innerHTML).not.toContain('123456');
  });
});
