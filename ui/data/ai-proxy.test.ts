import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server.js';
import { standinAnswer } from '../../standin/routes/ai-proxy.js';
import { installFakeFetch } from '../testing/fake-fetch.js';
import {
  chat,
  readStream,
  streamChat,
  trimHistory,
  trimmedStreamChat,
  type ChatMessage,
} from './ai-proxy.js';
import { configurePage, pageSettings } from './config.js';
import { IsDev, QuillClaims } from './stores.js';

const msg = (role: ChatMessage['role'], content: string): ChatMessage => ({ role, content });
const sizes = (list: ChatMessage[]) => list.map((m) => `${m.role[0]}${m.content.length}`);

describe('history budget', () => {
  it.each([
    {
      name: 'a short conversation goes whole',
      in: [msg('system', 'x'.repeat(100)), msg('user', 'a'.repeat(50)), msg('assistant', 'b'.repeat(50))],
      out: ['s100', 'u50', 'a50'],
    },
    {
      name: 'the oldest turns drop first; system and the latest question stay',
      in: [
        msg('system', 'x'.repeat(500)),
        msg('user', 'q'.repeat(5000)),
        msg('assistant', 'r'.repeat(5000)),
        msg('user', 'q'.repeat(5000)),
        msg('assistant', 'r'.repeat(1000)),
        msg('user', 'q'.repeat(5000)),
      ],
      out: ['s500', 'u5000', 'a1000', 'u5000'],
    },
    {
      name: 'three long messages keep the newest two',
      in: [msg('user', 'a'.repeat(5000)), msg('assistant', 'b'.repeat(5000)), msg('user', 'c'.repeat(5000))],
      out: ['a5000', 'u5000'],
    },
  ])('$name', ({ in: input, out }) => {
    const before = JSON.stringify(input);
    const sent = trimHistory(input);
    expect(sizes(sent)).toEqual(out);
    expect(sent.reduce((n, m) => n + m.content.length, 0)).toBeLessThanOrEqual(12000);
    expect(JSON.stringify(input)).toBe(before);
  });

  it.each([
    // system size, question size, sent sizes
    [20000, 100, ['s11900', 'u100']],
    [11950, 100, ['s11900', 'u100']],
    [500, 13000, ['u13000']],
  ])('a %i-character system message leaves a %i-character question whole', (system, question, out) => {
    const q = 'q'.repeat(question - 1) + '?';
    const sent = trimHistory([
      msg('system', 'x'.repeat(system)),
      msg('assistant', 'r'.repeat(10)),
      msg('user', q),
    ]);
    expect(sizes(sent)).toEqual(out);
    expect(sent[sent.length - 1].content).toBe(q);
  });

  it('keeps the order of what it sends', () => {
    const list = [msg('system', 's'), msg('user', 'one'), msg('assistant', 'two'), msg('user', 'three')];
    expect(trimHistory(list).map((m) => m.content)).toEqual(['s', 'one', 'two', 'three']);
  });
});

describe('AI proxy client against the stand-in', () => {
  let s: Standin;
  const path = '/ai';
  beforeAll(async () => {
    s = await startStandin();
    configurePage({ services: { ...pageSettings.services, aiProxy: `${s.url}/ai` } });
  });
  afterAll(() => s.close());
  let sent: ReturnType<typeof vi.spyOn>;
  // The stand-in logs a streamed request when its reply ends, which may be after the reader stops.
  const logged = async () => {
    await vi.waitFor(() => expect(s.log.entries()).toHaveLength(sent.mock.calls.length));
    return s.log.entries();
  };
  beforeEach(() => {
    sent = vi.spyOn(globalThis, 'fetch');
    localStorage.setItem('quill_access', s.tokens.sign({ sub: 'u1', type: 'access' }));
    QuillClaims.set({ identity: 'id-1', uid: 'u1' });
    IsDev.set(false);
    s.log.clear();
    s.faults.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    await logged();
    vi.restoreAllMocks();
  });

  const conversation = [msg('system', 'be brief'), msg('user', 'What did I do today?')];

  it('renders the stream chunk by chunk into a growing list, then a last empty call', async () => {
    const steps: { list: ChatMessage[]; text: string }[] = [];
    const done = await readStream(undefined, conversation, 'small-model', (list, text) =>
      steps.push({ list, text }),
    );
    expect(done).toBe(true);
    const answer = standinAnswer(conversation);
    // The stand-in cuts events and one multi-byte character between writes.
    expect(steps.length).toBeGreaterThan(3);
    expect(steps.at(-1)!.text).toBe('');
    expect(steps.map((x) => x.text).join('')).toBe(answer);
    let shown = '';
    for (const step of steps) {
      shown += step.text;
      expect(step.list.slice(0, 2)).toEqual(conversation);
      expect(step.list).toHaveLength(3);
      expect(step.list[2]).toEqual({ role: 'assistant', content: shown });
    }
    expect(new Set(steps.map((x) => x.list)).size).toBe(steps.length);
    expect(conversation).toHaveLength(2);

    const [entry] = await logged();
    expect(entry.query).toEqual({ user: 'pelnar', chat: 'true', streaming: 'true', uid: 'id-1' });
    expect(entry.body).toMatchObject({
      model: 'small-model',
      max_tokens: 1200,
      temperature: 0.5,
      stream: true,
      user: 'id-1',
    });
  });

  it('sends a refused stream once more, and fails after a second refusal', async () => {
    s.faults.add({ path, statuses: [502] });
    const steps: string[] = [];
    await readStream(undefined, conversation, 'm', (_, t) => steps.push(t));
    expect(steps.join('')).toBe(standinAnswer(conversation));
    expect((await logged()).map((e) => e.status)).toEqual([502, 200]);

    s.faults.add({ path, statuses: [500, 503] });
    await expect(readStream(undefined, conversation, 'm', () => {})).rejects.toThrow('Error');
  });

  it('ends at "[DONE]" and ignores what follows', async () => {
    const first = JSON.stringify({ choices: [{ delta: { content: 'Only this' } }] });
    const later = JSON.stringify({ choices: [{ delta: { content: ' not this' } }] });
    s.faults.add({ path, statuses: [200], text: `data: ${first}\n\ndata: [DONE]\n\ndata: ${later}\n\n` });
    const steps: string[] = [];
    await readStream(undefined, conversation, 'm', (_, t) => steps.push(t));
    expect(steps.join('')).toBe('Only this');
  });

  it('fails the read on a malformed event after the good ones', async () => {
    const good = JSON.stringify({ choices: [{ delta: { content: 'Half' } }] });
    s.faults.add({ path, statuses: [200], text: `data: ${good}\n\ndata: {"choices": [\n\n` });
    const steps: string[] = [];
    await expect(readStream(undefined, conversation, 'm', (_, t) => steps.push(t))).rejects.toThrow();
    expect(steps.join('')).not.toContain('choices');
  });

  it('prefixes the user id in development mode, in the query and the body', async () => {
    IsDev.set(true);
    await readStream(undefined, conversation, 'm', () => {});
    const [entry] = await logged();
    expect(entry.query.uid).toBe('devid-1');
    expect(entry.body).toMatchObject({ user: 'devid-1' });
  });

  it('chat sends the default system message only when no history is given', async () => {
    const reply = await chat('hello', undefined, { max_tokens: 69, note: 'a&b=c d' });
    expect((reply as { content?: unknown }).content).toBe(
      standinAnswer([msg('system', ''), msg('user', 'hello')]),
    );
    await chat('hello', []);
    const [withDefault, alone] = await logged();
    expect((withDefault.body as ChatMessage[]).map((m) => m.role)).toEqual(['system', 'user']);
    // Extra values are encoded: a "&" inside one cannot add a parameter.
    expect(withDefault.query).toEqual({
      user: 'pelnar',
      chat: 'true',
      uid: 'id-1',
      max_tokens: '69',
      note: 'a&b=c d',
    });
    expect(alone.body).toEqual([{ role: 'user', content: 'hello' }]);
  });

  it('sends nothing without a signed-in user', async () => {
    QuillClaims.set({});
    expect(await chat('hi')).toBeUndefined();
    expect(await streamChat(conversation, 'm')).toBeUndefined();
    expect(await readStream(undefined, conversation, 'm', () => {})).toBe(false);
    expect(await logged()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('No uid found');
  });
});

describe('trimmedStreamChat', () => {
  afterEach(() => vi.unstubAllGlobals());
  it('gives status 500 "Error" when the proxy keeps refusing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    QuillClaims.set({ uid: 'u1' });
    const { calls } = installFakeFetch(() => ({ status: 500 }));
    const res = await trimmedStreamChat({ messages: [msg('user', 'x')] }, 'm');
    expect([res.status, await res.text()]).toEqual([500, 'Error']);
    expect(calls).toHaveLength(2);
  });
});
