import { chat, type ChatMessage } from '../data/ai-proxy.js';
import { readAllFirebaseDocs, writeFirebaseDoc } from '../data/doc-store.js';
import { QuillClaims } from '../data/stores.js';
import { messageOf } from '$common/errors';

/** One stored conversation; id 0 is the conversation not saved yet. */
export interface ChatThread {
  id: string | number;
  data: { title?: string; messages?: ChatMessage[] };
  lastUpdated?: number;
  selected?: boolean;
}

export const threadCollection = 'ai';

export const unsavedThread = (): ChatThread => ({ data: { title: 'New chat' }, id: 0 });

/** Titles lose their double quotes and outer white space; an empty one is none. */
export function cleanTitle(reply: unknown): string | undefined {
  const content = (reply as { content?: unknown } | undefined)?.content;
  if (typeof content !== 'string') return undefined;
  return content.replaceAll('"', '').trim() || undefined;
}

const signedIn = () => {
  const claims = QuillClaims.get();
  return !!(claims.identity ?? claims.uid);
};

/** The stored threads, newest first; nothing while nobody is signed in. Fails when the store gave no list. */
export async function loadThreadList(offline: boolean): Promise<ChatThread[] | undefined> {
  if (!signedIn()) return undefined;
  const docs = await readAllFirebaseDocs({ collection: threadCollection, offline });
  if (!docs) throw new Error('the document store gave no list of threads');
  return [...docs].reverse();
}

/** A title for the conversation this prompt starts, or nothing. */
export async function requestTitle(prompt: string): Promise<string | undefined> {
  const reply = await chat(
    `Given the prompt '${prompt}', what would you like to title this conversation? Provide only a concise (3 word), elegant title in your answer, with no other response.`,
    [],
  ).catch((err) => console.log('title request failed', messageOf(err)));
  return cleanTitle(reply);
}

const firstUserMessage = (t: ChatThread) => t.data?.messages?.find((m) => m.role === 'user');

/** Titles every untitled thread with a user message and writes it back; calls `changed` per title. */
export async function retitleThreads(threads: ChatThread[], changed: (t: ChatThread) => void): Promise<void> {
  await Promise.all(
    threads
      .filter((t) => !t.data?.title && firstUserMessage(t))
      .map(async (t) => {
        console.log('no title for:', t.id);
        const reply = await chat(
          `Given the prompt '${firstUserMessage(t)!.content}', what should we title this conversation? Provide only a concise, elegant title in your answer, with no other text or symbols.`,
          [],
        ).catch((err) => console.log('retitle failed', messageOf(err)));
        const title = cleanTitle(reply);
        if (!title) return;
        const data = { ...t.data, title };
        await writeFirebaseDoc({ collection: threadCollection, doc: String(t.id) }, data);
        changed({ ...t, data });
      }),
  );
}

/** Saves the conversation without system and placeholder entries; the saved record comes back, nothing when it was not saved. */
export async function saveThread(
  record: ChatThread,
  title: string | undefined,
  messages: { role: string; content?: unknown }[],
): Promise<ChatThread | undefined> {
  const kept = messages
    .filter((m) => m.role === 'user' || m.role === 'assistant')
    .map((m) => ({ role: m.role, content: String(m.content ?? '') })) as ChatMessage[];
  const data = { ...(title ? { title } : {}), messages: kept };
  const saved = await writeFirebaseDoc(
    { collection: threadCollection, doc: record.id ? String(record.id) : undefined },
    data,
  );
  return saved ? { ...record, id: saved.id, data: saved.data as ChatThread['data'] } : undefined;
}
