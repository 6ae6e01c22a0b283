import { describe, expect, it } from 'vitest';
import { replaceEdited, type MomentEntry } from './edit-history.js';
import { renderMarkdown } from './render-markdown.js';
import { speakPieces } from './speak-pieces.js';

describe('renderMarkdown', () => {
  it('keeps hostile reply text inert', () => {
    const out = renderMarkdown(
      '<img src=x onerror=alert(1)>\n\n[click](javascript:alert(1)) [f](file:///etc/passwd) ![pic](https://evil.test/p.png?d=ctx)',
    );
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(out).not.toMatch(/<img|href="javascript|href="file/);
    // the image is a plain link, never loaded
    expect(out).toContain(
      '<a href="https://evil.test/p.png?d=ctx" rel="noopener noreferrer" target="_blank">pic</a>',
    );
  });

  it('tags fences by their first info word and highlights known, detected and unknown languages', () => {
    const out = renderMarkdown('```js extra\nconst a = 1;\n```\n\n```nosuchlang\nlet b = 2;\n```');
    expect(out).toContain('class="language-js"');
    expect(out).toContain('class="language-nosuchlang"');
    expect(out).toContain('hljs-keyword');
    expect(renderMarkdown(undefined)).toBe('');
  });
});

describe('speakPieces', () => {
  it('cuts after ". : ; and line breaks, keeping the mark, but not after a question mark', () => {
    expect(speakPieces('One. Two? Yes; three')).toEqual(['One.', ' Two? Yes;', ' three']);
    expect(speakPieces('a:\nb')).toEqual(['a:', '\n', 'b']);
  });
});

describe('replaceEdited', () => {
  it('cuts at the edited message itself, not at an earlier identical one', () => {
    const first: MomentEntry = { role: 'user', content: 'same' };
    const reply: MomentEntry = { role: 'assistant', content: 'r' };
    const second: MomentEntry = { role: 'user', content: 'same' };
    expect(replaceEdited([first, reply, second], second, 'new')).toEqual([
      first,
      reply,
      { role: 'user', content: 'new' },
    ]);
    expect(replaceEdited([first, reply], first, 'x')).toEqual([{ role: 'user', content: 'x' }]);
  });
});
