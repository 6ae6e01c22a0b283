/**
 * What the quick recategorise popover derives from an activity record and the
 * page's category table: the pattern it proposes, the categories it offers,
 * whether a typed pattern may be saved, and the fields a new rule gives a record.
 * No stores here.
 */
import { categoryFields, webBrowsing, type CategoryRule } from '$common/categories';
import { compilePatternSearch, type PatternSearch } from '$common/pattern-search';
import { activityLabel, siteOf } from '../data/shared.js';
import { fullPathOf, mainCategories, shortPath, workStatusOf } from '../data/category-table.js';

/** An activity record as the popover reads it: every field checked where it is used. */
type Item = Record<string, unknown>;

export const refusalText = "Hmm, that pattern doesn't seem to match that event.";

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const categoriesOf = (record: Item | undefined): unknown[] =>
  Array.isArray(record?.categories) ? record.categories : [];

/** The record's first category, when it has one. */
export function firstCategoryOf(record: Item | undefined): string | undefined {
  const first = categoriesOf(record)[0];
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** The pattern of the first match of the record's first reason; none without a reason. */
export function currentRulePattern(record: Item | undefined): string | undefined {
  const reason = Array.isArray(record?.reason) ? record.reason[0] : undefined;
  const match = Array.isArray(reason?.[1]) ? reason[1][0] : undefined;
  const pattern = Array.isArray(match?.[1]) ? match[1][0] : undefined;
  return typeof pattern === 'string' ? pattern : undefined;
}

/** The host of the record's address ("" without one). */
export function hostOf(record: Item | undefined): string {
  const url = record?.url;
  return typeof url === 'string' && url !== '' ? siteOf(url) : '';
}

/** The pattern the editor starts with. */
export function defaultPattern(record: Item | undefined): string {
  const cats = categoriesOf(record);
  const host = hostOf(record);
  const current = currentRulePattern(record);
  let pattern: string | undefined;
  if (cats.includes(webBrowsing) || (host && !(current ?? '').includes(host))) pattern = host;
  else if (!cats.includes('Untracked')) pattern = current;
  return pattern || text(record?.title) || text(record?.app);
}

/** The pattern field's hint: "e.g. " and the host (addresses only), the title and the app. */
export function patternPlaceholder(record: Item | undefined): string {
  const parts = [hostOf(record), text(record?.title), text(record?.app)].filter((p) => p !== '');
  return 'e.g. ' + parts.join(', or ');
}

/**
 * The main categories to choose from. By default the first five of the view's
 * category totals; names the table has no row for (the uncategorised total, a
 * merged meetings entry) have no rule to save, so they are not offered.
 */
export function categoryChoices(
  categories: readonly [string, unknown][] | null | undefined,
  showAll: boolean,
  search: string,
): string[] {
  if (!showAll) {
    const names = (Array.isArray(categories) ? categories : []).map((entry) => entry?.[0]);
    return names.filter((n): n is string => typeof n === 'string' && mainCategories.includes(n)).slice(0, 5);
  }
  const prefix = search.toLowerCase();
  return mainCategories.filter((n) => n.toLowerCase().startsWith(prefix)).sort();
}

export { unsupportedPatternText } from '$common/pattern-search';

/**
 * Compiled case-insensitive for the linear-time engine the engine uses too, so no typed
 * pattern can stall the page; undefined when it is no expression or needs what that lacks.
 */
export function compilePattern(pattern: string): PatternSearch | undefined {
  return compilePatternSearch(pattern).search;
}

/** Whether the pattern is an expression that uses what patterns can't (look-around, back-references). */
export function isUnsupportedPattern(pattern: string): boolean {
  return compilePatternSearch(pattern).refused === 'unsupported';
}

/** Whether the expression matches any field a rule is matched against (absent fields as ""). */
export function matchesRecord(search: PatternSearch, record: Item | undefined): boolean {
  return categoryFields.some((f) => search.test(text(record?.[f])));
}

export interface PatternCheck {
  /** Length of the longest first match over the record's fields; 0 for none. */
  matchLength: number;
  /** Whether Done may save it. */
  accepted: boolean;
  /** Whether it matches more of the record than the rule that sorted it. */
  stronger: boolean;
}

// An expression that matches the empty text matches every window there is.
const matchesAnything = (pattern: string) => compilePattern(pattern)?.test('') ?? true;

/**
 * Whether a typed pattern may become a rule for the record. A site's pattern needs
 * more than 4 characters. The pattern must compile and match the empty text
 * neither as typed nor trimmed (the rule is saved trimmed).
 */
export function checkPattern(pattern: string, record: Item | undefined): PatternCheck {
  const refused = { matchLength: 0, accepted: false, stronger: false };
  const hasUrl = text(record?.url) !== '';
  if (!(hasUrl ? pattern.length > 4 : pattern.length > 0)) return refused;
  const re = compilePattern(pattern);
  if (!re) return refused;
  let matchLength = 0;
  for (const field of categoryFields) {
    const m = re.exec(text(record?.[field]));
    if (m && m[0].length > matchLength) matchLength = m[0].length;
  }
  const current = currentRulePattern(record);
  const stronger = current !== undefined && matchLength > current.length;
  const accepted = matchLength > 0 && !matchesAnything(pattern) && !matchesAnything(pattern.trim());
  return { matchLength, accepted, stronger: accepted && stronger };
}

/** The rule a choice saves: the table path of the main category (and subcategory), the pattern trimmed. */
export function ruleFor(main: string, sub: string | undefined, pattern: string): CategoryRule | undefined {
  const path = fullPathOf(main, sub);
  return path ? [path, pattern.trim()] : undefined;
}

/**
 * Whether the rule goes to the shared rules: for browsing and uncategorised
 * records, and when it beats the rule that sorted the record. Otherwise it
 * becomes one of the user's own categories.
 */
export function isSharedRule(record: Item | undefined, check: PatternCheck): boolean {
  return categoriesOf(record).includes(webBrowsing) || !firstCategoryOf(record) || check.stronger;
}

/** The categorisation fields a record takes from a rule path and the pattern as typed. */
export function recategorisedFields(path: readonly string[], pattern: string, record: Item): Item {
  const { work, focus } = workStatusOf(path);
  return {
    categories: shortPath(path),
    reason: [[[...path], [[text(record.url) !== '' ? 'url' : 'app', [pattern, null]]]]],
    work,
    focus,
  };
}

/** Colour of a record's work state; `alpha` is appended to each. */
export function workStateColour(
  record: Item | undefined,
  alpha: [string, string, string] = ['', '', ''],
): string {
  if (record?.work) return record.focus ? '#00ff33' + alpha[0] : '#ccdd55' + alpha[1];
  return '#ff5050' + alpha[2];
}

const sameCategories = (a: unknown, b: readonly string[]) =>
  Array.isArray(a) && a.length === b.length && a.every((c, i) => c === b[i]);

export interface MovedActivity {
  /** "App: Code", "Site: example.com". */
  label: string;
  seconds: number;
}

/**
 * The other activities of the shown period whose events the pattern would
 * move into the rule path, longest first: every activity but the record's own
 * with an event the pattern matches that is not in that category already.
 */
export function alsoMoved(
  pattern: string,
  record: Item | undefined,
  events: readonly unknown[],
  path: readonly string[],
): MovedActivity[] {
  const search = compilePattern(pattern);
  if (!search) return [];
  const own = activityLabel(record);
  const target = shortPath(path);
  const moved = new Map<string, number>();
  for (const e of events) {
    if (!e || typeof e !== 'object') continue;
    const event = e as Item;
    if (sameCategories(event.categories, target) || !matchesRecord(search, event)) continue;
    const label = activityLabel(event);
    if (label === undefined || label === own) continue;
    const d = Number(event.duration);
    moved.set(label, (moved.get(label) ?? 0) + (Number.isFinite(d) && d > 0 ? d : 0));
  }
  return [...moved].map(([label, seconds]) => ({ label, seconds })).sort((a, b) => b.seconds - a.seconds);
}

/** How the pop-over says what else a pattern moves. */
export function alsoMovedText(moved: readonly MovedActivity[]): string {
  if (moved.length === 0) return 'Moves no other activity of this period.';
  const names = moved.slice(0, 3).map((m) => m.label.replace(/^[^:]*: /, ''));
  const more = moved.length > 3 ? ` and ${moved.length - 3} more` : '';
  const what = moved.length === 1 ? '1 other activity' : `${moved.length} other activities`;
  return `Also moves ${what} of this period: ${names.join(', ')}${more}.`;
}

/**
 * The user's own rules a new rule takes over from: those that match the
 * record (an own rule decides before the shared ones), except the new rule itself.
 */
export function supersededRules(
  personal: unknown,
  record: Item | undefined,
  rule: CategoryRule | undefined,
): CategoryRule[] {
  if (!Array.isArray(personal)) return [];
  return personal.filter((r): r is CategoryRule => {
    if (!Array.isArray(r) || !Array.isArray(r[0]) || typeof r[1] !== 'string') return false;
    if (rule && r[1] === rule[1] && sameCategories(r[0], rule[0])) return false;
    const search = compilePattern(r[1]);
    return !!search && matchesRecord(search, record);
  });
}

/** What the editors say about the own rules a save takes over from. */
export function supersededText(rules: readonly CategoryRule[]): string {
  if (rules.length === 0) return '';
  const named = rules.map(([path, pattern]) => `"${pattern}" (${shortPath(path).join(' / ')})`).join(', ');
  return rules.length === 1
    ? `Your own rule ${named} also matches this activity; Done removes it so this category applies.`
    : `Your own rules ${named} also match this activity; Done removes them so this category applies.`;
}
