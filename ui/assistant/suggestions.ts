export const suggestionsMarker = 'SUGGESTIONS';

/** A reply read for its suggestion line. */
export interface ReplySuggestions {
  /** The reply without its suggestion line. */
  text: string;
  /** The suggestions, once their list has closed and could be read. */
  suggestions?: string[];
  /** Why a closed list could not be read. */
  failure?: unknown;
}

function parseList(span: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(span);
  } catch {
    // Models often quote with single quotes; an apostrophe inside a text breaks only this form.
    list = JSON.parse(span.replaceAll("'", '"'));
  }
  if (!Array.isArray(list)) throw new Error('the suggestions are not a list');
  return list.filter((s): s is string => typeof s === 'string');
}

/** Reads the reply so far; nothing while it holds no suggestion line. */
export function readSuggestions(reply: string): ReplySuggestions | undefined {
  const at = reply.indexOf(suggestionsMarker);
  if (at < 0) return undefined;
  const text = reply.slice(0, at);
  const pending = reply.slice(at + suggestionsMarker.length);
  const close = pending.indexOf(']');
  if (close < 0) return { text };
  const open = pending.indexOf('[');
  const span = open >= 0 && open < close ? pending.slice(open, close + 1) : pending.slice(0, close + 1);
  try {
    return { text, suggestions: parseList(span) };
  } catch (failure) {
    return { text, failure };
  }
}
