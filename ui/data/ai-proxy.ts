import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { encodeQuery } from './api.js';
import { pageSettings } from './config.js';
import { publishPageHook } from './hooks.js';
import { IsDev, QuillClaims } from './stores.js';
import { getJWT } from './tokens.js';
import { messageOf } from '$common/errors';
import type { UncheckedJson } from '$common/objects';

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
  [key: string]: unknown;
}

export type ProgressCallback = (messages: ChatMessage[], text: string) => void;

export const defaultSystemMessage =
  "Be ultra concise, and don't say any boilerplate AI-isms like 'as a language model'";

/** Characters of message content one streamed request may carry. */
export const historyBudget = 12000;

const streamMaxTokens = 1200;
const streamTemperature = 0.5;

/** The user id the proxy knows us by; development ids carry a "dev" prefix. */
export function proxyUserId(): string | undefined {
  const claims = QuillClaims.get();
  const id = claims.identity ?? claims.uid;
  if (!id) return undefined;
  return IsDev.get() ? `dev${id}` : id;
}

/** What a proxy request asks for; each kind adds its own flag to the query. */
export type ProxyKind = 'chat' | 'streaming' | 'audio';

/** Proxy address with the fixed query, the user id and the caller's extras, all URI-encoded. */
export function proxyUrl(uid: string, kind: ProxyKind, extra: Record<string, unknown> = {}): string {
  const query: Record<string, unknown> = { user: 'pelnar' };
  if (kind === 'audio') query.audio = 'true';
  else query.chat = 'true';
  if (kind === 'streaming') query.streaming = 'true';
  query.uid = uid;
  // Extras come after the fixed keys and never replace them.
  const rest = Object.fromEntries(Object.entries(extra).filter(([k]) => !(k in query)));
  const tail = encodeQuery(rest);
  return `${pageSettings.services.aiProxy}?${encodeQuery(query)}${tail ? `&${tail}` : ''}`;
}

export const authHeader = (): Record<string, string> => ({ Authorization: `Bearer ${getJWT() ?? ''}` });

const sendable = (m: ChatMessage) => ({ role: m.role, content: m.content });

/** One request, one whole answer: the proxy's JSON reply, or nothing. */
export async function chat(
  text: string,
  history?: ChatMessage[],
  extra?: Record<string, unknown>,
): Promise<UncheckedJson> {
  const messages: ChatMessage[] = history ?? [{ role: 'system', content: defaultSystemMessage }];
  const user: ChatMessage = { role: 'user', content: text };
  const uid = proxyUserId();
  if (!uid) {
    console.log('No uid found');
    return undefined;
  }
  try {
    const res = await fetch(proxyUrl(uid, 'chat', extra), {
      method: 'POST',
      headers: { ...authHeader(), 'Content-Type': 'application/json' },
      body: JSON.stringify([...messages, user].map(sendable)),
    });
    return await res.json();
  } catch (err) {
    console.log('chat failed', messageOf(err));
    return undefined;
  }
}

/**
 * The answer's text as a byte stream, filled while the proxy's events arrive.
 * A refused request is sent once more before giving up.
 */
export async function streamChat(
  messages: ChatMessage[],
  model: string,
  retry = false,
): Promise<ReadableStream<Uint8Array> | undefined> {
  const uid = proxyUserId();
  if (!uid) {
    console.log('No uid found');
    return undefined;
  }
  const res = await fetch(proxyUrl(uid, 'streaming'), {
    method: 'POST',
    headers: { ...authHeader(), 'Content-Type': 'application/json' },
    body: JSON.stringify({
      model,
      messages: messages.map(sendable),
      max_tokens: streamMaxTokens,
      temperature: streamTemperature,
      stream: true,
      user: uid,
    }),
  });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => {});
    if (retry) throw new Error('OpenAI API returned an error');
    return streamChat(messages, model, true);
  }
  return answerStream(res);
}

function answerStream(res: Response): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const reader = res.body!.getReader();
  let finished = false;
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      const finish = () => {
        if (finished) return;
        finished = true;
        controller.close();
      };
      const parser = createParser({
        onEvent(event: EventSourceMessage) {
          if (finished) return;
          if (event.data === '[DONE]') {
            finish();
            return;
          }
          let content: unknown;
          try {
            content = JSON.parse(event.data)?.choices?.[0]?.delta?.content;
          } catch (err) {
            console.log('Could not parse stream chunk', event.data.slice(0, 200));
            finished = true;
            throw err;
          }
          if (typeof content === 'string' && content) controller.enqueue(encoder.encode(content));
        },
      });
      try {
        while (!finished) {
          const { done, value } = await reader.read();
          if (done) {
            parser.feed(decoder.decode());
            console.log('Response fully received');
            finish();
            break;
          }
          parser.feed(decoder.decode(value, { stream: true }));
        }
      } catch (err) {
        finished = true;
        controller.error(err);
      } finally {
        // "[DONE]" or a failure may come before the body ends; let the connection go.
        reader.cancel().catch(() => {});
      }
    },
    cancel() {
      finished = true;
      return reader.cancel();
    },
  });
}

/**
 * The conversation cut to the budget. The user's latest message always goes whole; system
 * messages take what it leaves (cut from their end when they don't fit, dropped when nothing is
 * left); older messages fill the rest, newest first, so the question is never the part lost.
 */
export function trimHistory(messages: ChatMessage[], budget = historyBudget): ChatMessage[] {
  let lastUser = -1;
  for (let i = messages.length - 1; i >= 0; i--)
    if (messages[i].role === 'user') {
      lastUser = i;
      break;
    }
  const out = messages.slice();
  const keep = new Set<number>();
  let used = lastUser >= 0 ? messages[lastUser].content.length : 0;
  if (lastUser >= 0) keep.add(lastUser);
  messages.forEach((m, i) => {
    if (m.role !== 'system' || i === lastUser) return;
    const room = Math.max(budget - used, 0);
    if (room === 0) return;
    if (m.content.length > room) out[i] = { ...m, content: m.content.slice(0, room) };
    keep.add(i);
    used += out[i].content.length;
  });
  for (let i = messages.length - 1; i >= 0; i--) {
    if (keep.has(i) || messages[i].role === 'system') continue;
    const len = messages[i].content.length;
    if (used + len > budget) break;
    keep.add(i);
    used += len;
  }
  return out.filter((_, i) => keep.has(i));
}

/** The streamed answer as a response: 200 with the stream, or 500 "Error". */
export async function trimmedStreamChat(
  { messages }: { messages: ChatMessage[] },
  model: string,
): Promise<Response> {
  try {
    const stream = await streamChat(trimHistory(messages), model);
    return new Response(stream ?? null, { status: 200 });
  } catch (err) {
    console.log('trimmedStreamChat', messageOf(err));
    return new Response('Error', { status: 500, statusText: 'Error' });
  }
}

/**
 * Reads a streamed answer into a growing message list: the first piece adds
 * an assistant message, later ones extend it, each step a fresh list. The
 * progress callback sees every piece and, last, the empty text of the end.
 */
export async function readStream(
  response: Response | undefined,
  messages: ChatMessage[] | undefined,
  model: string,
  onProgress: ProgressCallback,
): Promise<boolean> {
  const res = response ?? (await trimmedStreamChat({ messages: messages ?? [] }, model));
  if (!res.ok) throw new Error(res.statusText || `status ${res.status}`);
  // Nothing was requested (no signed-in user): there is no answer to read.
  if (!res.body) return false;
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let list = (messages ?? []).slice();
  let first = true;
  for (;;) {
    const { done, value } = await reader.read();
    const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (first) list = [...list, { role: 'assistant', content: text }];
    else {
      const last = list[list.length - 1];
      list = [...list.slice(0, -1), { ...last, content: last.content + text }];
    }
    first = false;
    onProgress(list, text);
    if (done) return true;
  }
}

publishPageHook('chat', chat);
publishPageHook('readStream', readStream);
