/**
 * Category rule and result records. They travel as JSON between the engine, the category
 * service and the pages, so they live here where both sides can import them.
 */

/** [category path, pattern source]. The path runs from general to specific; "Work" and
 * "Focus Work" at its front are flags, not categories. */
export type CategoryRule = [path: string[], pattern: string];

/** The observation fields a rule is matched against, in matching order. */
export type CategoryField = 'title' | 'url' | 'app' | 'domain' | 'bundleId' | 'path';
export const categoryFields: readonly CategoryField[] = ['title', 'url', 'app', 'domain', 'bundleId', 'path'];

/** [field name, texts]: the whole match, then every capture group that matched non-empty text. */
export type FieldMatch = [field: CategoryField, texts: string[]];

/** [rule path with its markers, the rule's field matches in field order]. */
export type CategoryReason = [path: string[], matches: FieldMatch[]];

export interface CategoriesRecord {
  /** Winning path without "Work" and "Focus Work"; empty when nothing matched. */
  categories: string[];
  /** Every candidate rule, winner first. */
  reason: CategoryReason[];
  work: boolean;
  focus: boolean;
}

export const workMarker = 'Work';
export const focusMarker = 'Focus Work';
export const webBrowsing = 'Web Browsing';
export const reading = 'Reading';
