import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinPaths } from '../../common/services.js';
import { startStandin, type Standin } from '../server.js';
import { standinSuggestions } from './ai-proxy.js';

/** The streamed answer's text, read from its events. */
async function streamedText(res: Response): Promise<string> {
  const body = await res.text();
  return body
    .split('\n\n')
    .filter((e) => e.startsWith('data: ') && e !== 'data: [DONE]')
    .map((e) => JSON.parse(e.slice(6)).choices[0].delta.content ?? '')
    .join('');
}

describe('the stand-in AI proxy', () => {
  let s: Standin;
  let ask: (messages: unknown[]) => Promise<string>;
  beforeAll(async () => {
    s = await startStandin({ testControls: true });
    const token = s.tokens.sign({ sub: 'u', type: 'access' });
    ask = async (messages) =>
      streamedText(
        await fetch(`${s.url}${standinPaths.aiProxy}?user=pelnar&chat=true&streaming=true&uid=u`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ model: 'm', stream: true, messages }),
        }),
      );
  });
  afterAll(() => s.close());

  it('ends the answer with suggestions only when the instructions ask for them', async () => {
    const question = { role: 'user', content: 'hi' };
    expect(await ask([question])).toBe('Stand-in answer (1 messages) to: hi — café ✓');
    expect(await ask([{ role: 'system', content: 'end with SUGGESTIONS: [...]' }, question])).toBe(
      `Stand-in answer (2 messages) to: hi — café ✓\n${standinSuggestions}`,
    );
  });

  it('streams a scripted answer word for word, once', async () => {
    const script = (text: unknown) =>
      fetch(`${s.url}/_standin/ai-answer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ text }),
      });
    expect((await script(42)).status).toBe(400);
    const text = "Sure.\nSUGGESTIONS: ['What's next', 'More";
    expect((await script(text)).status).toBe(201);
    expect(await ask([{ role: 'user', content: 'x' }])).toBe(text);
    expect(await ask([{ role: 'user', content: 'x' }])).toMatch(/^Stand-in answer/);
  });
});
