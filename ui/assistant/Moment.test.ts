import { fireEvent, render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import Moment from './Moment.svelte';
import type { MomentEntry } from './edit-history.js';

const bars = (c: HTMLElement) =>
  [...c.querySelectorAll('.code-bar')].map((b) =>
    [
      b.querySelector('.code-bar-label')!.textContent,
      ...[...b.querySelectorAll('button')].map((x) => x.textContent),
    ].join('|'),
  );

describe('Moment', () => {
  it.each([
    ['user', true, true, false],
    ['assistant', true, false, true],
    ['thought', false, false, false],
  ])('a %s entry: tail %s, edit %s, speak %s', (role, tail, edit, speak) => {
    const { container } = render(Moment, { moment: { role: role as 'user', content: 'Hi' } });
    expect(container.querySelector('.moment-row')).toHaveAttribute('data-role', role);
    expect(!!container.querySelector('img.tail')).toBe(tail);
    expect(!!container.querySelector('.edit-icon')).toBe(edit);
    expect(!!container.querySelector('.speak')).toBe(speak);
  });

  it('shows only the option row for an options entry, with the chosen button highlighted', async () => {
    const action = vi.fn();
    const options = ['a', 'b', 'c', 'd'].map((content) => ({ content }));
    const { container } = render(Moment, { moment: { role: 'assistant', options }, highlight: 0, action });
    expect(container.querySelector('.moment-row')).toBeNull();
    const buttons = [...container.querySelectorAll('.option')];
    expect(buttons.map((b) => b.classList.contains('highlighted'))).toEqual([true, false, false, false]);
    await fireEvent.click(buttons[2]);
    expect(action).toHaveBeenCalledWith(options[2]);
  });

  it('labels each code block and gives it its buttons; markup in an info word stays text', async () => {
    const content = [
      '```js\n1\n```',
      '```javascript\n2\n```',
      '```\n3\n```',
      '```html\n<b>x</b>\n```',
      '```<img/src=x>\n4\n```',
    ].join('\n\n');
    const { container } = render(Moment, { moment: { role: 'assistant', content } });
    await tick();
    expect(bars(container)).toEqual([
      'javascript|Eval|Copy',
      'javascript|Copy',
      'No language detected|Copy',
      'html|Preview|Copy',
      '<img/src=x>|Copy',
    ]);
    expect(container.querySelector('.moment-content img')).toBeNull();
  });

  it('ends a code block streamed chunk by chunk with exactly one bar', async () => {
    const full = 'Here:\n\n```js\nconst total = 4 + 4;\ntotal\n```\nDone.';
    const { container, rerender } = render(Moment, { moment: { role: 'assistant', content: '' } });
    for (let n = 1; n <= full.length; n += 5) {
      await rerender({ moment: { role: 'assistant', content: full.slice(0, n) } });
    }
    await rerender({ moment: { role: 'assistant', content: full } });
    expect(container.querySelectorAll('.code-bar')).toHaveLength(1);
    expect(container.querySelectorAll('pre')).toHaveLength(1);
  });

  it('Preview in a second block closes an open preview, a further click opens it from there', async () => {
    let html = '';
    const content = '```html\n<p>one</p>\n```\n\n```html\n<p>two</p>\n```';
    const { container } = render(Moment, {
      moment: { role: 'assistant', content },
      get html() {
        return html;
      },
      set html(v: string) {
        html = v;
      },
    });
    await tick();
    const [first, second] = [...container.querySelectorAll('.code-bar button')].filter(
      (b) => b.textContent === 'Preview',
    );
    await fireEvent.click(first);
    expect(html).toBe('<p>one</p>\n');
    expect(first.textContent).toBe('End preview');
    await fireEvent.click(second);
    expect(html).toBe('');
    await fireEvent.click(second);
    expect(html).toBe('<p>two</p>\n');
  });

  it('edits a user message: Enter resends the text, an empty text sends nothing', async () => {
    const getReply = vi.fn();
    const moment = { role: 'user' as const, content: 'old' };
    let history: MomentEntry[] = [moment];
    const { container } = render(Moment, {
      moment,
      getReply,
      get history() {
        return history;
      },
      set history(v: MomentEntry[]) {
        history = v;
      },
    });
    await tick();
    const edit = container.querySelector('.edit-icon')!;
    const box = container.querySelector<HTMLElement>('.moment-content')!;
    await fireEvent.click(edit);
    expect(edit).toHaveAttribute('data-editing', 'true');
    box.innerText = '   ';
    await fireEvent.keyDown(box, { key: 'Enter' });
    expect(edit).toHaveAttribute('data-editing', 'false');
    expect(getReply).not.toHaveBeenCalled();
    await fireEvent.click(edit);
    box.innerText = 'new';
    await fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(getReply).toHaveBeenCalledWith('new');
    expect(history).toEqual([{ role: 'user', content: 'new' }]);
  });
});
