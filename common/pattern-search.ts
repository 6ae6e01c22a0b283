/**
 * Patterns that come from outside the program (the user's rules, the category service's table)
 * searched by a linear-time engine: a search costs time in proportion to the text, whatever
 * the pattern, so no pattern can stall a process. The pages and the engine share it, so both
 * accept and refuse the same patterns and find the same matches.
 */
import { RE2JS } from 're2js';
import { messageOf } from './errors.js';

/** A case-insensitive search of one pattern; the subset of RegExp its users call. */
export interface PatternSearch {
  test(text: string): boolean;
  /** The leftmost match and its groups (undefined where a group took no part), or null. */
  exec(text: string): PatternMatch | null;
}

/** The whole match first; `index` is where it starts. */
export type PatternMatch = (string | undefined)[] & { 0: string; index: number };

export type CompiledPattern =
  | { search: PatternSearch; refused?: undefined }
  | { search?: undefined; refused: 'syntax' | 'unsupported'; reason: string };

/** What the pattern fields say of a pattern the engine cannot run. */
export const unsupportedPatternText =
  "This pattern can't be used: look-arounds such as (?=…) or (?<!…) and back-references such as \\1 aren't supported. Try it without them.";

/**
 * Compiles `pattern` as the JavaScript expression it is written as (case-insensitive). What the
 * linear engine lacks (look-around, back-references) or can't hold (a program beyond its size
 * budget) is refused as 'unsupported'; a pattern that is no expression at all as 'syntax'.
 */
export function compilePatternSearch(pattern: string): CompiledPattern {
  let expression: RegExp;
  try {
    // compiling only: a backtracking expression costs nothing until it runs
    expression = new RegExp(pattern, 'i');
  } catch (err) {
    return { refused: 'syntax', reason: messageOf(err) };
  }
  let re: RE2JS;
  try {
    re = RE2JS.compile(RE2JS.translateRegExp(expression));
  } catch (err) {
    return { refused: 'unsupported', reason: messageOf(err) };
  }
  return {
    search: {
      // the automaton's yes/no answer is far cheaper than a match with groups: most texts stop here
      test: (text) => re.test(text),
      exec(text) {
        if (!re.test(text)) return null;
        const m = re.matcher(text);
        if (!m.find()) return null;
        const out: [string, ...(string | undefined)[]] = [m.group(0) ?? ''];
        for (let g = 1; g <= m.groupCount(); g++) out.push(m.group(g) ?? undefined);
        return Object.assign(out, { index: m.start() });
      },
    },
  };
}
