import type { ChatMessage } from '../data/ai-proxy.js';

/** An entry the bubble shows: a chat message, the thinking placeholder, or the options entry. */
export interface ChatOption {
  content: string;
}
export interface MomentEntry {
  role: 'user' | 'assistant' | 'thought';
  content?: string;
  options?: ChatOption[];
}

/**
 * The history after a user message is edited: everything before that message, then the new text.
 * Cut at the edited entry's own position — two identical prompts must not cut at the first one.
 */
export function replaceEdited<T extends MomentEntry | ChatMessage>(
  history: T[],
  edited: T,
  text: string,
): (T | ChatMessage)[] {
  let at = history.indexOf(edited);
  if (at < 0) at = history.findIndex((m) => m.content === edited.content);
  if (at < 0) at = history.length;
  return [...history.slice(0, at), { role: 'user', content: text }];
}
