import { render } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSystemMessage } from '../data/ai-proxy.js';
import { IsDev, QuillClaims } from '../data/stores.js';
import { installAnimationStub } from '../testing/animations.js';
import { installFakeFetch, type FakeReply, type FetchCall } from '../testing/fake-fetch.js';
import { feedbackPrompt } from './session-feedback.js';
import { SessionQuotes } from './session-quotes.js';
import { readSession, type ShownSession } from './session-view.js';
import SessionFeedback from './SessionFeedback.svelte';

installAnimationStub();

const record = {
  productivityScore: 0.6,
  ratio: 0.8,
  contextSwitchFactor: 1,
  sessionLengthFactor: 0.5,
  deepWork: 900,
};
let calls: FetchCall[];
let reply: (call: FetchCall) => FakeReply;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  IsDev.set(false);
  QuillClaims.set({ identity: 'u-coach' });
  reply = () => ({ json: { role: 'assistant', content: 'Your 15 minutes of deep work <b>paid off</b>.' } });
  calls = installFakeFetch((call) => reply(call)).calls;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  QuillClaims.set({});
});

const later = (ms: number, value: FakeReply): Promise<FakeReply> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms));

function mount(session: ShownSession | undefined, updateSession = vi.fn()) {
  const result = render(SessionFeedback, {
    session: () => session,
    authPromise: Promise.resolve(true),
    updateSession,
  });
  const state = () => result.container.querySelector('[data-feedback]')?.getAttribute('data-feedback');
  const text = () =>
    result.container.querySelector('[data-feedback-text]')?.textContent?.replace('✨', '').trim();
  return { ...result, state, text, updateSession };
}

describe('SessionFeedback', () => {
  it('asks once with the prompt, no history and 69 tokens, and shows the reply as text', async () => {
    const s = readSession(record)!;
    const view = mount(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.state()).toBe('waiting');
    expect(view.getByText('Loading AI Feedback...')).toBeTruthy();
    const quote = view.container.querySelector('blockquote')?.textContent;
    expect(SessionQuotes.some((q) => q.quote === quote)).toBe(true);
    expect(calls).toHaveLength(1);
    const url = new URL(calls[0].url);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      chat: 'true',
      uid: 'u-coach',
      max_tokens: '69',
    });
    expect(JSON.parse(String(calls[0].body))).toEqual([
      { role: 'system', content: defaultSystemMessage },
      { role: 'user', content: feedbackPrompt(s) },
    ]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(view.state()).toBe('result');
    expect(view.text()).toBe('Your 15 minutes of deep work <b>paid off</b>.');
    expect(view.container.querySelector('b')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it.each([
    { arrives: 1000, shownAt: 4000 },
    { arrives: 6000, shownAt: 6000 },
  ])('a reply after $arrives ms is shown at $shownAt ms', async ({ arrives, shownAt }) => {
    reply = () => later(arrives, { json: { role: 'assistant', content: 'Nice run.' } });
    const view = mount(readSession(record));
    await vi.advanceTimersByTimeAsync(shownAt - 1);
    expect(view.state()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(view.state()).toBe('result');
    expect(view.text()).toBe('Nice run.');
  });

  it.each([
    { what: 'a failed request', reply: () => new Error('offline') },
    { what: 'a reply without text', reply: () => ({ json: { role: 'assistant' } }) },
    { what: 'a refusal', reply: () => ({ status: 401, json: { error: 'Token is invalid or expired' } }) },
  ])('$what shows a quotation once the 4 s are over', async ({ reply: r }) => {
    reply = r as () => FakeReply;
    const view = mount(readSession(record));
    await vi.advanceTimersByTimeAsync(3999);
    expect(view.state()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(view.state()).toBe('failure');
    expect(view.queryByText('Loading AI Feedback...')).toBeNull();
    expect(view.container.querySelector('blockquote')?.textContent).toBeTruthy();
  });

  it('without a signed-in identity it sends nothing and shows the quotation at once', async () => {
    QuillClaims.set({});
    const view = mount(readSession(record));
    await vi.advanceTimersByTimeAsync(0);
    expect(view.state()).toBe('failure');
    expect(calls).toHaveLength(0);
  });

  it.each([
    { what: 'a score of 0', session: readSession({ ...record, productivityScore: 0 }) },
    { what: 'an empty record', session: readSession({}) },
    { what: 'no session, even after reading it again', session: undefined },
  ])('$what gives "No metrics found." without a request', async ({ session }) => {
    const view = mount(session);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.state()).toBe('result');
    expect(view.text()).toBe('No metrics found.');
    expect(calls).toHaveLength(0);
    expect(view.updateSession).toHaveBeenCalledTimes(session ? 0 : 1);
  });
});
