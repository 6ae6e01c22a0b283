import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDocStore } from '../data/doc-store.js';
import { QuillClaims, UserEmail } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { createFakeBridge } from '../testing/bridge.js';
import { FakeDocStore } from '../testing/fake-doc-store.js';
import { installFakeFetch, type FetchCall } from '../testing/fake-fetch.js';
import Playground from './Playground.svelte';
import { apology, loadFailedNotice, saveFailedNotice, signInNotice } from './conversation.svelte.js';

installAnimationStub();

const sse = (...pieces: string[]) =>
  pieces.map((p) => `data: ${JSON.stringify({ choices: [{ delta: { content: p } }] })}\n\n`).join('') +
  'data: [DONE]\n\n';

type Sent = { role: string; content: string }[];

let store: FakeDocStore;
let streamed: Sent[];
let answer: string[];
let fetchCalls: FetchCall[];
/** Title replies held back until the test lets them go, by the prompt's first words. */
let heldTitles: Map<string, Promise<void>>;

function proxy(call: FetchCall) {
  const url = new URL(call.url);
  const body = JSON.parse(String(call.body));
  if (url.searchParams.get('streaming') === 'true') {
    streamed.push(body.messages);
    return { text: sse(...answer), status: 200 };
  }
  // the title request
  const prompt = /prompt '(.*?)'/.exec(body.at(-1).content)![1];
  const held = heldTitles.get(prompt);
  const reply = {
    json: {
      role: 'assistant',
      content: `"Title ${prompt.slice(0, 10)}"`,
    },
  };
  return held ? held.then(() => reply) : reply;
}

function holdTitle(prompt: string): () => void {
  let release!: () => void;
  heldTitles.set(prompt, new Promise<void>((r) => (release = r)));
  return release;
}

function typePrompt(text: string) {
  const box = document.querySelector('textarea')!;
  return fireEvent
    .input(box, { target: { value: text } })
    .then(() => fireEvent.keyDown(box, { key: 'Enter' }));
}

const bubbles = () =>
  [...document.querySelectorAll('#history .moment-row')].map(
    (r) => `${r.getAttribute('data-role')}: ${r.querySelector('.moment-content')!.textContent!.trim()}`,
  );

beforeEach(() => {
  store = new FakeDocStore();
  setDocStore(store);
  QuillClaims.set({ identity: 'u1' });
  UserEmail.set('u1@example.test');
  streamed = [];
  heldTitles = new Map();
  answer = ['Hello ', 'there.'];
  fetchCalls = installFakeFetch(proxy).calls;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.className = '';
});

describe('the chat window', () => {
  it('answers "are" with a canned exchange a second later and sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(Playground);
    expect(document.body).toHaveClass('playground');
    // the thread list loads first (local copy, then the server's)
    await vi.advanceTimersByTimeAsync(10);
    expect(store.calls.filter((c) => c.op === 'list')).toHaveLength(2);
    await typePrompt('are');
    expect(bubbles()).toEqual(['user: Are you real?', 'thought: 🧠 Thinking...']);
    await vi.advanceTimersByTimeAsync(999);
    expect(bubbles()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(bubbles()[1]).toMatch(
      /^assistant: (Of course I'm real\.|I'm as real as you believe I am\.|What does real even mean\?|I'm real, are you\?)$/,
    );
    expect(fetchCalls.filter((c) => c.url.includes('streaming'))).toEqual([]);
    expect(store.calls.filter((c) => c.op === 'set')).toEqual([]);
  });

  it('streams a prompt, turns the suggestion line into options and saves the thread without it', async () => {
    answer = ['Two hours ', 'of focus.\nSUGG', 'ESTIONS: ["Show ', 'my week", "What\'s next?"]'];
    render(Playground);
    await typePrompt('How much did I focus today?');
    await waitFor(() => expect(store.calls.some((c) => c.op === 'set')).toBe(true));
    expect(streamed[0][0].role).toBe('system');
    expect(streamed[0].at(-1)).toEqual({ role: 'user', content: 'How much did I focus today?' });
    expect(bubbles()).toEqual(['user: How much did I focus today?', 'assistant: Two hours of focus.']);
    expect([...document.querySelectorAll('.option')].map((b) => b.textContent!.trim())).toEqual([
      'Show my week',
      "What's next?",
      'Something totally new...',
    ]);
    const [saved] = [...store.docs.values()];
    expect(saved.data).toEqual({
      title: 'Title How much d',
      messages: [
        { role: 'user', content: 'How much did I focus today?' },
        { role: 'assistant', content: 'Two hours of focus.\n' },
      ],
    });
    // the unsaved tab now carries the conversation's title, typed in
    await waitFor(() => expect(screen.getAllByRole('tab')[0]).toHaveTextContent(/^Title How much d$/), {
      timeout: 3000,
    });

    // the second prompt continues the saved thread, from its stored messages alone
    answer = ['Sure.'];
    await typePrompt('And yesterday?');
    await waitFor(() => expect(streamed).toHaveLength(2));
    await waitFor(() => expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(2));
    expect(streamed[1].map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(store.docs.size).toBe(1);
    expect([...store.docs.values()][0].data.messages).toHaveLength(4);
  });

  it('sends a long thread as its newest messages with the question whole', async () => {
    const long = (c: string) => c.repeat(4000);
    store.seed(['ai', 'u1', 'threads', '100'], {
      title: 'Long',
      messages: [
        { role: 'user', content: long('a') },
        { role: 'assistant', content: long('b') },
        { role: 'user', content: long('c') },
        { role: 'assistant', content: long('d') },
      ],
    });
    render(Playground);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    await fireEvent.click(screen.getAllByRole('tab')[1]);
    const question = 'q'.repeat(5000);
    await typePrompt(question);
    await waitFor(() => expect(streamed).toHaveLength(1));
    expect(streamed[0].map((m) => m.content[0] + m.content.length)).toEqual(['d4000', `q5000`]);
  });

  it('says to sign in and saves nothing without a user', async () => {
    QuillClaims.set({});
    render(Playground);
    await typePrompt('Anything there?');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(signInNotice));
    expect(store.calls.filter((c) => c.op === 'set')).toEqual([]);
    expect(fetchCalls.filter((c) => c.url.includes('streaming'))).toEqual([]);
  });

  it("says so when the store can't list the saved chats or save this one", async () => {
    store.fail.list = true;
    store.fail.set = true;
    render(Playground);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(loadFailedNotice));
    // the store answers again: the listing clears the notice, the failed save brings its own
    store.fail.list = false;
    await typePrompt('Will this be kept?');
    await waitFor(() => expect(store.calls.some((c) => c.op === 'set')).toBe(true));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(saveFailedNotice));
    await waitFor(() => expect(screen.getAllByRole('tab')[0]).toHaveTextContent(/^Title Will this$/), {
      timeout: 3000,
    });
    store.fail.set = false;
    await typePrompt('And yesterday?');
    await waitFor(() => expect(store.docs.size).toBe(1));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('apologises 2200 ms after a failed reply and keeps the question in the saved thread', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFakeFetch((call) =>
      call.url.includes('streaming') ? { status: 500, text: 'down' } : { json: { content: 'Outage' } },
    );
    render(Playground);
    await typePrompt('Is it up?');
    await vi.advanceTimersByTimeAsync(100);
    expect(bubbles()).not.toContain(`assistant: ${apology.replace('\n', '')}`);
    await vi.advanceTimersByTimeAsync(2200);
    expect(bubbles().at(-1)).toContain("assistant: Sorry I'm struggling at the moment!");
    expect([...store.docs.values()][0].data).toEqual({
      title: 'Outage',
      messages: [{ role: 'user', content: 'Is it up?' }],
    });
  });

  it('cuts the stored thread at an edited message, so only what is shown is sent', async () => {
    store.seed(['ai', 'u1', 'threads', '100'], {
      title: 'Edit me',
      messages: [
        { role: 'user', content: 'first question' },
        { role: 'assistant', content: 'first answer' },
        { role: 'user', content: 'second question' },
        { role: 'assistant', content: 'second answer' },
      ],
    });
    render(Playground);
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    await fireEvent.click(screen.getAllByRole('tab')[1]);
    const edits = screen.getAllByRole('button', { name: 'Edit' });
    await fireEvent.click(edits[1]);
    const editable = document.querySelectorAll<HTMLElement>('#history .moment-content')[2];
    editable.innerText = 'changed question';
    await fireEvent.keyDown(editable, { key: 'Enter' });
    await waitFor(() => expect(streamed).toHaveLength(1));
    expect(streamed[0].map((m) => m.content)).toEqual(['first question', 'first answer', 'changed question']);
  });

  it.each([
    ['the old title comes back after the new one', ['second', 'first']],
    ['the old title comes back first', ['first', 'second']],
  ])('gives each conversation its own title across "New Chat" when %s', async (_, order) => {
    const release = { first: holdTitle('first question'), second: holdTitle('second question') };
    render(Playground);
    await typePrompt('first question');
    await waitFor(() => expect(streamed).toHaveLength(1));
    // the prompt box takes the next prompt once its dissolve has run
    await waitFor(() => expect(document.querySelector('textarea')!.value).toBe(''));
    await fireEvent.click(screen.getByRole('button', { name: 'New Chat' }));
    await typePrompt('second question');
    await waitFor(() => expect(streamed).toHaveLength(2));
    for (const which of order) release[which as keyof typeof release]();

    await waitFor(() => expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(2));
    const saved = [...store.docs.values()].map((d) => [
      (d.data.messages as { content: string }[])[0].content,
      d.data.title,
    ]);
    expect(saved.sort()).toEqual([
      ['first question', 'Title first ques'],
      ['second question', 'Title second que'],
    ]);
    await waitFor(() => expect(screen.getAllByRole('tab')[0]).toHaveTextContent(/^Title second que$/), {
      timeout: 3000,
    });
  });

  it('titles a stored untitled thread at mount and writes it back, leaving the shown conversation alone', async () => {
    store.seed(['ai', 'u1', 'threads', '100'], {
      messages: [{ role: 'user', content: 'plan my garden beds' }],
    });
    store.seed(['ai', 'u1', 'threads', '200'], { messages: [{ role: 'assistant', content: 'hello' }] });
    render(Playground);
    await waitFor(() => expect(store.docs.get('ai/u1/threads/100')!.data.title).toBe('Title plan my ga'));
    expect(store.docs.get('ai/u1/threads/200')!.data.title).toBeUndefined();
    await waitFor(() => expect(screen.getAllByRole('tab')[2]).toHaveTextContent(/^Title plan my ga$/), {
      timeout: 3000,
    });
    expect(screen.getAllByRole('tab')[0]).toHaveTextContent('New chat');
    expect(screen.getAllByRole('tab')[0]).toHaveAttribute('aria-selected', 'true');
    expect(bubbles()).toEqual([]);
  });

  it('runs the Escape chain: bulk view, then a fresh conversation, then hiding the window', async () => {
    const bridge = createFakeBridge({ chatHide: () => undefined });
    const undo = bridge.install();
    try {
      render(Playground);
      await fireEvent.click(screen.getByRole('button', { name: 'Search threads' }));
      expect(screen.getByRole('dialog', { name: 'Threads' })).toBeInTheDocument();
      await fireEvent.keyDown(window, { key: 'Escape' });
      expect(screen.queryByRole('dialog', { name: 'Threads' })).toBeNull();
      expect(bridge.sent).toEqual([]);

      await typePrompt('plan my week');
      await waitFor(() => expect(store.calls.some((c) => c.op === 'set')).toBe(true));
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
      await fireEvent.keyDown(window, { key: 'Escape' });
      expect(confirm).toHaveBeenCalledWith('Start a fresh conversation?');
      // a new thread, not a hidden history the next prompt still sends
      expect(bubbles()).toEqual([]);
      await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
      expect(screen.getAllByRole('tab')[0]).toHaveAttribute('aria-selected', 'true');
      await typePrompt('another');
      await waitFor(() => expect(streamed).toHaveLength(2));
      expect(streamed[1].filter((m) => m.role !== 'system')).toEqual([{ role: 'user', content: 'another' }]);

      confirm.mockClear();
      await fireEvent.input(document.querySelector('textarea')!, { target: { value: 'kept text' } });
      await fireEvent.keyDown(window, { key: 'Escape' });
      expect(confirm).not.toHaveBeenCalled();
      expect(bridge.sent.map((c) => c.channel)).toEqual(['chatHide']);
      expect(document.querySelector('textarea')!.value).toBe('kept text');
    } finally {
      undo();
    }
  });

  it('names the context from the injected session and shows "General" for one outside the tabs', async () => {
    render(Playground);
    const context = () => document.querySelector('.context')!.textContent;
    expect(context()).toBe('detecting...');
    const w = window as unknown as { session?: unknown; updateSession?: () => void };
    w.session = { events: [{ categories: ['Coding'] }] };
    w.updateSession!();
    await waitFor(() => expect(context()).toBe('Coding'));
    await fireEvent.click(document.querySelector('.context')!);
    const strips = () => [...document.querySelectorAll('.tab-switcher')];
    const activeIn = (strip: Element) => strip.querySelector('[aria-selected="true"]')!.textContent!.trim();
    expect(activeIn(strips()[0])).toBe('Coding');
    w.session = { events: [{ categories: ['Gardening'] }] };
    w.updateSession!();
    await waitFor(() => expect(activeIn(strips()[0])).toBe('General'));
    w.session = '{not json';
    w.updateSession!();
    await waitFor(() => expect(context()).toBe('detecting...'));
  });
});
