import { renderMarkdown } from '../ui/assistant/render-markdown.js';
import { measure } from './measure.js';

// A 6,000-character reply with prose and code blocks, rendered again per streamed chunk (target: under 5 ms a chunk).
function reply(): string {
  const prose = 'You spent most of the morning in the editor, with **two** short breaks and a call. ';
  const code =
    '```js\nconst total = sessions.reduce((sum, s) => sum + s.minutes, 0);\nconsole.log(total / 60);\n```\n\n';
  const html = '```html\n<div class="card"><h1>Today</h1><p>2 h 10 min</p></div>\n```\n\n';
  let text = '';
  for (let i = 0; text.length < 6000; i++) text += prose.repeat(3) + '\n\n' + (i % 2 ? html : code);
  return text.slice(0, 6000);
}

export async function run(): Promise<void> {
  const full = reply();
  // a chunk is a few tokens: about 20 characters
  const chunks: string[] = [];
  for (let n = 20; n <= full.length; n += 20) chunks.push(full.slice(0, n));
  let i = 0;
  await measure('render a reply-so-far per chunk (up to 6,000 characters)', chunks.length, () =>
    renderMarkdown(chunks[i++ % chunks.length]),
  );
  await measure('render the whole 6,000-character reply', 200, () => renderMarkdown(full));
}
