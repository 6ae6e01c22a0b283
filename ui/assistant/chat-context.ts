import type { ChatSession } from './system-message.js';

/** The context strip's tabs; they are not stored threads. */
export const contextTabs = [
  ['Coding', 'coding'],
  ['Admin', 'admin'],
  ['Marketing', 'marketing'],
  ['Design', 'design'],
  ['Product', 'product'],
  ['Support', 'support'],
  ['Sales', 'sales'],
  ['Finance', 'finance'],
  ['Legal', 'legal'],
  ['HR', 'hr'],
].map(([title, id]) => ({ title, id }));

/** The shell's injected session (a record, or its JSON text); anything else is no session. */
export function readSession(value: unknown): ChatSession | undefined {
  let session = value;
  if (typeof session === 'string') {
    try {
      session = JSON.parse(session);
    } catch {
      return undefined;
    }
  }
  return session && typeof session === 'object' && !Array.isArray(session)
    ? (session as ChatSession)
    : undefined;
}
