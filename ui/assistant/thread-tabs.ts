import type { ChatMessage } from '../data/ai-proxy.js';
import { dateLib } from '../data/shared.js';

/** What a stored conversation holds. */
export interface ThreadData {
  title?: string;
  messages?: ChatMessage[];
  [key: string]: unknown;
}

/**
 * One tab of the strip: a stored thread (id, data, lastUpdated), or a plain tab
 * {title, id}. `selected` is the bulk view's tick and is never stored.
 */
export interface TabEntry {
  id: string | number;
  title?: string;
  data?: ThreadData;
  lastUpdated?: number;
  selected?: boolean;
}

/** Shortest search text that filters the bulk view. */
export const minSearchLength = 3;

const snippetBefore = 20;
const snippetLength = 100;

/** The tab's title: its stored title, its plain title, else the id read as a time. */
export function tabTitle(entry: TabEntry): string {
  const title = entry.data?.title || entry.title;
  if (title) return title;
  const id = String(entry.id ?? '');
  // Only an id made of digits is a time; anything else is shown as it stands.
  if (!/^\d+$/.test(id)) return id;
  const when = dateLib(Number(id));
  return when.isValid() ? when.format('HH:mm DD MMM') : id;
}

const messagesOf = (entry: TabEntry): ChatMessage[] =>
  Array.isArray(entry.data?.messages) ? entry.data.messages : [];

const textOf = (m: ChatMessage) => (typeof m?.content === 'string' ? m.content : '');

/** Whether the bulk view shows the entry for this search text. */
export function matchesSearch(entry: TabEntry, search: string): boolean {
  if (search.length < minSearchLength) return true;
  const messages = messagesOf(entry);
  if (!messages.length) return false;
  return messages.map(textOf).join('\n\n').toLowerCase().includes(search.toLowerCase());
}

/** A card's snippet: plain text pieces, only `match` is shown bold. */
export interface Snippet {
  before: string;
  match: string;
  after: string;
}

/** The snippet of a card, or nothing for an entry without messages. */
export function snippetOf(entry: TabEntry, search: string): Snippet | undefined {
  const messages = messagesOf(entry);
  if (!messages.length) return undefined;
  const first = { before: textOf(messages[0]).slice(0, snippetLength), match: '', after: '' };
  if (search.length < minSearchLength) return first;
  const needle = search.toLowerCase();
  for (const m of messages) {
    const text = textOf(m);
    const p = text.toLowerCase().indexOf(needle);
    if (p < 0) continue;
    return {
      before: text.slice(Math.max(0, p - snippetBefore), p),
      match: text.slice(p, p + search.length),
      after: text.slice(p + search.length, p + snippetLength),
    };
  }
  // The text only matched across two messages' joint.
  return first;
}

/** The thread as markdown for the clipboard. */
export function threadMarkdown(entry: TabEntry): string {
  const heading = `# ${entry.data?.title || 'Untitled chat'}\n\n`;
  return (
    heading +
    messagesOf(entry)
      .map((m) => `**${String(m.role).toUpperCase()}:**\n${textOf(m)}`)
      .join('\n\n')
  );
}

const idOf = (entry: TabEntry) => String(entry.id);

/**
 * The active position after the entries with these ids leave `threads`
 * (position 0 is the unsaved conversation, k the k-th entry). The active
 * thread stays active where it now stands; when it went itself, the nearest
 * tab before it that stays.
 */
export function activeAfterDelete(threads: TabEntry[], active: number, deleted: Set<string>): number {
  if (active <= 0) return 0;
  const kept = threads.filter((t) => !deleted.has(idOf(t)));
  for (let i = Math.min(active, threads.length) - 1; i >= 0; i--) {
    const entry = threads[i];
    if (!deleted.has(idOf(entry))) return kept.indexOf(entry) + 1;
  }
  return 0;
}

/**
 * `removed` back into `current` at the places they held in `before`;
 * entries that came into `current` since keep their place after those.
 */
export function restoreEntries(before: TabEntry[], current: TabEntry[], removed: TabEntry[]): TabEntry[] {
  const now = new Map(current.map((t) => [idOf(t), t]));
  const back = new Set(removed.map(idOf));
  // A reload in between already brought them back from the store.
  if (removed.every((t) => now.has(idOf(t)))) return current;
  const known = new Set(before.map(idOf));
  const out = before
    .filter((t) => back.has(idOf(t)) || now.has(idOf(t)))
    .map((t) => now.get(idOf(t)) ?? { ...t, selected: false });
  return [...out, ...current.filter((t) => !known.has(idOf(t)))];
}

/** Typing and erasing speeds of the tab titles, characters per millisecond. */
export const typingSpeed = 0.03;
export const erasingSpeed = 0.15;

/** The part of a title shown at time fraction t of its animation. */
export const typedText = (text: string, t: number) => text.slice(0, Math.floor(text.length * t));
