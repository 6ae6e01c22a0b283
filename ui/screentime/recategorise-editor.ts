/**
 * What the details panel's recategorise editor derives: the starting work
 * status and pattern, the category and subcategory buttons, how well a typed
 * pattern matches, the feedback under it and whether "Done" may run.
 * No stores here.
 */
import { webBrowsing } from '$common/categories';
import { siteOf } from '../data/shared.js';
import {
  rowsByWorkStatus,
  shortPath,
  subcategoryChoicesOf,
  type WorkStatusFilter,
} from '../data/category-table.js';
import { checkPattern, isUnsupportedPattern, unsupportedPatternText } from './recategorise-choices.js';
import type { Item } from './summary-analysis.js';

export type WorkStatus = WorkStatusFilter;
export const workStatuses: readonly WorkStatus[] = ['Focus Work', 'Work', 'Not work'];

/** Host shown in the placeholder of a record without an address. */
export const exampleHost = 'example.com';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const categoriesOf = (record: Item | undefined): unknown[] =>
  Array.isArray(record?.categories) ? record.categories : [];

export function initialWorkStatus(data: Item | undefined): WorkStatus {
  if (data?.focus) return 'Focus Work';
  return data?.work ? 'Work' : 'Not work';
}

/** The address after its last "://", cut at the first "/" for browsing (else at the first "|"); else the title, else the app. */
export function firstEditorPattern(data: Item | undefined): string {
  const url = text(data?.url);
  let fromUrl = '';
  if (url !== '') {
    const rest = url.slice(url.lastIndexOf('://') + (url.includes('://') ? 3 : 0));
    fromUrl = rest.split(categoriesOf(data).includes(webBrowsing) ? '/' : '|')[0];
  }
  return fromUrl || text(data?.title) || text(data?.app);
}

/** "e.g. " with the title, the app and the host joined by ", or ". */
export function editorPlaceholder(data: Item | undefined): string {
  const url = text(data?.url);
  const host = url !== '' ? siteOf(url) : exampleHost;
  return 'e.g. ' + [text(data?.title), text(data?.app), host].join(', or ');
}

const distinct = (names: string[]) => [...new Set(names)];

/** The categories a work status offers, in table order. */
export const categoryButtons = (status: WorkStatus): string[] =>
  distinct(
    rowsByWorkStatus(status)
      .map(([path]) => shortPath(path)[0])
      .filter((n): n is string => !!n),
  );

/** A category's subcategories, in table order; '' for a row without one. */
export const subcategoryOptions = (category: string | undefined): string[] =>
  category ? subcategoryChoicesOf(category).map((s) => s ?? '') : [];

/** The longest first matched text of the record's best reason; 0 without one. */
export function previousMatchLength(reason: unknown): number {
  const best = Array.isArray(reason) ? reason[0] : undefined;
  const matches = Array.isArray(best?.[1]) ? best[1] : [];
  let longest = 0;
  for (const m of matches) {
    const first = Array.isArray(m?.[1]) ? m[1][0] : undefined;
    if (typeof first === 'string' && first.length > longest) longest = first.length;
  }
  return longest;
}

/**
 * How much of the record the pattern matches. A pattern that does not compile,
 * or that matches the empty text (it would match every window), counts as 0.
 */
export function editorMatchLength(pattern: string, data: Item | undefined): number {
  const check = checkPattern(pattern, data);
  return check.accepted ? check.matchLength : 0;
}

export const minimumPatternLength = 5;

export const feedbackTexts = {
  missingPattern: 'Tell us how to recognise that an event is in the new category.',
  tooShort:
    'The longer the pattern, the more reliably it will match - patterns should be at least 5 characters long.',
  matches: 'Pattern matches event.',
  needsLonger: 'Pattern matches event but needs to be longer to override the previous categorisation.',
  noMatch: 'Pattern does not match event.',
  unsupported: unsupportedPatternText,
} as const;

export interface EditorState {
  pattern: string;
  category: string | undefined;
  subcategory: string | undefined;
  currentCategory: string | undefined;
  currentSubcategory: string | undefined;
  matchLength: number;
  previousMatchLength: number;
}

export interface Feedback {
  text: string;
  good: boolean;
}

/** The lines under the pattern, in order. */
export function editorFeedback(s: EditorState): Feedback[] {
  const out: Feedback[] = [];
  if (s.subcategory && s.subcategory !== s.currentSubcategory && s.pattern === '')
    out.push({ text: feedbackTexts.missingPattern, good: false });
  const matches = s.matchLength > 0;
  const overrides = s.matchLength > s.previousMatchLength;
  if (s.pattern !== '' && s.pattern.length < minimumPatternLength)
    out.push({ text: feedbackTexts.tooShort, good: false });
  else if (s.subcategory || s.pattern.length > 4) {
    if (matches && overrides) out.push({ text: feedbackTexts.matches, good: true });
    else if (matches) out.push({ text: feedbackTexts.needsLonger, good: false });
    else if (isUnsupportedPattern(s.pattern)) out.push({ text: feedbackTexts.unsupported, good: false });
    else out.push({ text: feedbackTexts.noMatch, good: false });
  }
  return out;
}

/** "Done" waits for a changed category or subcategory and a matching pattern of at least 5 characters. */
export function doneDisabled(s: EditorState): boolean {
  const unchanged =
    s.category === s.currentCategory && (s.subcategory === s.currentSubcategory || !s.subcategory);
  return unchanged || s.matchLength <= 0 || s.pattern.length < minimumPatternLength;
}
