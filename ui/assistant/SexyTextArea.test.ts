import { fireEvent, render } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SexyTextArea from './SexyTextArea.svelte';

describe('SexyTextArea', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'queueMicrotask'] }));
  afterEach(() => vi.useRealTimers());

  it('takes the focus, shows its placeholder and hands over only Enter with text', async () => {
    const onkeydown = vi.fn();
    const { container } = render(SexyTextArea, { onkeydown });
    const box = container.querySelector('textarea')!;
    expect(document.activeElement).toBe(box);
    expect(box).toHaveAttribute('placeholder', 'Ask me anything...');
    await fireEvent.keyDown(box, { key: 'Enter' });
    await fireEvent.input(box, { target: { value: 'hi' } });
    await fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(onkeydown).not.toHaveBeenCalled();
  });

  it('hands a blank prompt over, holds one blank while animating, then empties', async () => {
    let text = '';
    const onkeydown = vi.fn();
    const { container } = render(SexyTextArea, {
      onkeydown,
      get inputString() {
        return text;
      },
      set inputString(v: string) {
        text = v;
      },
    });
    const box = container.querySelector('textarea')!;
    await fireEvent.input(box, { target: { value: '   ' } });
    await fireEvent.keyDown(box, { key: 'Enter' });
    expect(onkeydown).toHaveBeenCalledTimes(1);
    expect(text).toBe(' ');
    expect(box).toHaveClass('animating');
    vi.advanceTimersToNextFrame();
    await Promise.resolve();
    expect(text).toBe('');
    expect(box).not.toHaveClass('animating');
  });
});
