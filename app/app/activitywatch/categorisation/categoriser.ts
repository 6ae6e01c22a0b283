import type { Logger } from 'pino';
import {
  focusMarker,
  reading,
  webBrowsing,
  workMarker,
  type CategoriesRecord,
  type CategoryField,
  type CategoryReason,
  type CategoryRule,
  type FieldMatch,
} from '../../../../common/categories.js';
import { compilePatternSearch, type PatternSearch } from '../../../../common/pattern-search.js';
import { getLogger } from '../../../log.js';
import { screenTimeCategories } from './categories.js';
import { isCategoryRule } from './category-update.js';
import { mergeCategoryRules, tableHolds, topLevelAlternatives } from './merge-rules.js';

export type { CategoriesRecord, CategoryRule } from '../../../../common/categories.js';

/** The fields of an observation the categoriser reads; any may be absent. */
export interface CategoryObservation {
  title?: string | null;
  url?: string | null;
  app?: string | null;
  domain?: string | null;
  bundleId?: string | null;
  path?: string | null;
}

/** One table row ready to match: its path, its compiled expression and the source it came from. */
export interface CompiledRule {
  path: string[];
  regex: PatternSearch;
  pattern: string;
  /** Whether the expression matches the empty text, so absent fields need no search. */
  matchesEmpty: boolean;
  /** A cheaper expression that matches exactly when `regex` does (see `quickTestOf`). */
  quick?: RegExp;
}

/** What `get` answers when nothing is stored: a record with no fields. */
export type CachedCategories = CategoriesRecord | Record<string, never>;

const fields: readonly CategoryField[] = ['title', 'url', 'app', 'domain', 'bundleId', 'path'];
const noRecord: Record<string, never> = Object.freeze({}) as Record<string, never>;

let logger: Logger | undefined;
const log = (): Logger => (logger ??= getLogger('categorisor'));

/** Absent values share one key; everything else is keyed by its text. */
function cacheKey(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Windows executable paths use backslashes, so either separator ends a folder name. */
function lastSegment(path: unknown): string {
  const p = text(path);
  const i = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  return i < 0 ? p : p.slice(i + 1);
}

/** The third "/"-separated piece of a url, or undefined when it has fewer than three. */
export function domainOf(url: string): string | undefined {
  const first = url.indexOf('/');
  if (first < 0) return undefined;
  const second = url.indexOf('/', first + 1);
  if (second < 0) return undefined;
  const third = url.indexOf('/', second + 1);
  return third < 0 ? url.slice(second + 1) : url.slice(second + 1, third);
}

/** Results per app → title → url. A stored record is never replaced; `clear` empties it all. */
export class CategorisedCache {
  private readonly apps = new Map<string | null, Map<string | null, Map<string | null, CategoriesRecord>>>();
  private count = 0;
  /** Moves with every emptying: a record once given may be given no more. */
  clears = 0;

  get(app: unknown, title: unknown, url: unknown): CachedCategories {
    return this.apps.get(cacheKey(app))?.get(cacheKey(title))?.get(cacheKey(url)) ?? noRecord;
  }

  /** `path` is accepted for the callers' convenience but is not part of the key. */
  add(app: unknown, title: unknown, url: unknown, _path: unknown, record: CategoriesRecord): void {
    const a = cacheKey(app);
    const t = cacheKey(title);
    const u = cacheKey(url);
    let titles = this.apps.get(a);
    if (!titles) this.apps.set(a, (titles = new Map()));
    let urls = titles.get(t);
    if (!urls) titles.set(t, (urls = new Map()));
    if (urls.has(u)) return;
    urls.set(u, record);
    this.count++;
  }

  clear(): void {
    this.apps.clear();
    this.count = 0;
    this.clears++;
  }

  get size(): number {
    return this.count;
  }
}

interface Remembered<V> {
  bundleId: string;
  path: string;
  domain: string;
  value: V;
}

/**
 * Values keyed by every text a match reads: app → title → url, then bundle id, path and the
 * given domain (only read without a url, which replaces it) in a short list. Maps over the
 * fields' own texts cost a day report far less than a key text built per window.
 */
class ObservationMemo<V> {
  private readonly apps = new Map<string, Map<string, Map<string, Remembered<V>[]>>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** Whether a value is kept for any observation of this app, title and url. */
  holdsWindow(o: CategoryObservation): boolean {
    return this.apps.get(text(o.app))?.get(text(o.title))?.has(text(o.url)) ?? false;
  }

  get(o: CategoryObservation): V | undefined {
    const list = this.apps.get(text(o.app))?.get(text(o.title))?.get(text(o.url));
    if (!list) return undefined;
    const bundleId = text(o.bundleId);
    const path = text(o.path);
    const domain = givenDomain(o);
    for (const r of list)
      if (r.bundleId === bundleId && r.path === path && r.domain === domain) return r.value;
    return undefined;
  }

  /** Call only after `get` found nothing for `o`. */
  set(o: CategoryObservation, value: V): void {
    const app = text(o.app);
    const title = text(o.title);
    const url = text(o.url);
    let titles = this.apps.get(app);
    if (!titles) this.apps.set(app, (titles = new Map()));
    let urls = titles.get(title);
    if (!urls) titles.set(title, (urls = new Map()));
    let list = urls.get(url);
    if (!list) urls.set(url, (list = []));
    list.push({ bundleId: text(o.bundleId), path: text(o.path), domain: givenDomain(o), value });
    this.count++;
  }

  clear(): void {
    this.apps.clear();
    this.count = 0;
  }
}

const givenDomain = (o: CategoryObservation): string => (text(o.url) === '' ? text(o.domain) : '');

export function hasCategories(record: CachedCategories): record is CategoriesRecord {
  return Array.isArray((record as Partial<CategoriesRecord>).categories);
}

function describeRow(index: number, rule: unknown): string {
  const path = Array.isArray(rule) && Array.isArray(rule[0]) ? rule[0].join(' › ') : '(no path)';
  return `row ${index + 1} (${path})`;
}

export interface CompileOptions {
  /**
   * Patterns from outside the program (the category service, the user) that match the empty
   * text are refused: such a rule would match every window from then on.
   */
  outside?: boolean;
  /** Rows already accepted, by path: a row that fails keeps its accepted pattern instead. */
  previous?: readonly CompiledRule[];
  /** Rows whose (path, pattern) is in here were accepted before and skip the outside check. */
  accepted?: ReadonlySet<string>;
  /** What the log lines call this table. */
  label?: string;
}

const ruleKey = (path: readonly string[], pattern: string) => JSON.stringify([path, pattern]);

/**
 * Compiles every row of a table before anything is installed. A row that does not compile (or,
 * from outside, matches the empty text) is logged by its row number and either keeps the
 * pattern it had before or is left out; it never stops the other rows.
 */
export function compileTable(table: readonly unknown[], options: CompileOptions = {}): CompiledRule[] {
  const label = options.label ?? 'category table';
  const before = new Map<string, CompiledRule>();
  for (const rule of options.previous ?? []) before.set(rule.path.join(''), rule);
  const out: CompiledRule[] = [];
  table.forEach((rule, index) => {
    if (!isCategoryRule(rule)) {
      log().warn(`${label}: ${describeRow(index, rule)} is not a [path, pattern] pair; skipped`);
      return;
    }
    const [path, pattern] = rule;
    const compiled = compileRowPattern(pattern);
    let verdict = compiled.verdict;
    const regex = compiled.search;
    const matchesEmpty = regex ? regex.test('') : false;
    if (regex && matchesEmpty && options.outside && !options.accepted?.has(ruleKey(path, pattern))) {
      verdict = 'refused: its pattern matches the empty text, so it would match every window';
    }
    if (regex && !verdict) {
      out.push({ path: [...path], regex, pattern, matchesEmpty, quick: compiled.quick });
      return;
    }
    const kept = before.get(path.join(''));
    const outcome = kept ? 'its previous pattern stays' : 'the row is left out';
    log().warn(`${label}: ${describeRow(index, rule)} ${verdict}; ${outcome}`);
    if (kept) out.push({ ...kept, path: [...path] });
  });
  return out;
}

/**
 * Our own table's patterns are reviewed text of known cost, so they keep the built-in engine,
 * several times faster over a whole table; every other pattern (the user's, the service's)
 * runs on the linear-time one. A row the user's rule widened ("ours|theirs") runs each side on
 * its own engine.
 */
const ownPatterns: readonly string[] = [...new Set(screenTimeCategories.map(([, p]) => p))];
const isOwnPattern = new Set(ownPatterns);

type RowPattern =
  | { search: PatternSearch; quick?: RegExp; verdict?: undefined }
  | { search?: undefined; quick?: undefined; verdict: string };

function compileRowPattern(pattern: string): RowPattern {
  if (isOwnPattern.has(pattern)) return { search: new RegExp(pattern, 'i'), quick: quickTestOf(pattern) };
  const own = ownPatterns.find((p) => pattern.startsWith(p + '|'));
  const outside = compilePatternSearch(own === undefined ? pattern : pattern.slice(own.length + 1));
  if (outside.refused === 'syntax')
    return { verdict: `skipped: its pattern does not compile (${outside.reason})` };
  if (outside.refused)
    return { verdict: `refused: it needs what linear-time matching lacks (${outside.reason})` };
  return { search: own === undefined ? outside.search : eitherOf(new RegExp(own, 'i'), outside.search) };
}

/**
 * "a|b" searched as its two sides: the leftmost match wins, and at the same place the first
 * side's, as one alternation would choose.
 */
function eitherOf(first: PatternSearch, second: PatternSearch): PatternSearch {
  return {
    test: (text) => first.test(text) || second.test(text),
    exec(text) {
      const a = first.exec(text);
      const b = second.exec(text);
      return a === null || (b !== null && b.index < a.index) ? b : a;
    },
  };
}

/**
 * An alternative that begins with ".*" is tried from every position of the text and scans to
 * its end each time, which makes such rows cost many times a plain one. Without the leading
 * and trailing ".*" an alternative matches somewhere exactly when the full one does, so this
 * cheaper expression can rule a text out before the full search runs. Undefined when the
 * pattern has no such alternative or stripping would leave one empty.
 */
export function quickTestOf(pattern: string): RegExp | undefined {
  const alternatives = topLevelAlternatives(pattern);
  if (!alternatives) return undefined;
  let changed = false;
  const stripped: string[] = [];
  for (let alt of alternatives) {
    const lead = alt.startsWith('.*?') ? 3 : alt.startsWith('.*') ? 2 : 0;
    if (lead) {
      alt = alt.slice(lead);
      changed = true;
    }
    if (alt.endsWith('.*') && !escapedAt(alt, alt.length - 2)) {
      alt = alt.slice(0, -2);
      changed = true;
    }
    if (alt === '' || /^[*+?{]/.test(alt)) return undefined;
    stripped.push(alt);
  }
  if (!changed) return undefined;
  try {
    return new RegExp(stripped.join('|'), 'i');
  } catch {
    return undefined;
  }
}

/** Whether the character at `index` is escaped by an odd run of backslashes before it. */
function escapedAt(text: string, index: number): boolean {
  let n = 0;
  for (let i = index - 1; i >= 0 && text[i] === '\\'; i--) n++;
  return n % 2 === 1;
}

/** A rule's search of one text: no match, a match of the empty text only, or the match and its non-empty groups. */
type RuleMatch = null | '' | string[];

function search(rule: CompiledRule, text: string): RuleMatch {
  if (rule.quick && !rule.quick.test(text)) return null;
  const m = rule.regex.exec(text);
  if (m === null) return null;
  if (m[0] === '') return '';
  const kept = [m[0]];
  for (let g = 1; g < m.length; g++) {
    const group = m[g];
    if (group) kept.push(group);
  }
  return kept;
}

/**
 * Fields whose texts repeat across windows (a few apps, sites, bundle ids and programs): each
 * text is searched by every rule once per table, not once per window.
 */
const repeatingFields: readonly boolean[] = [false, false, true, true, true, true];
/** Texts whose searches are kept per table at most. */
const searchesKept = 5000;

interface Candidate {
  index: number;
  path: string[];
  matches: FieldMatch[];
  longest: number;
}

function byRank(a: Candidate, b: Candidate): number {
  if (a.matches.length > 0 && b.matches.length > 0 && a.longest !== b.longest) return b.longest - a.longest;
  if (a.matches.length !== b.matches.length) return b.matches.length - a.matches.length;
  if (a.path.length !== b.path.length) return b.path.length - a.path.length;
  return a.index - b.index;
}

const sameRules = (a: readonly CompiledRule[], b: readonly CompiledRule[]): boolean =>
  a.length === b.length &&
  a.every((r, i) => r.pattern === b[i].pattern && r.path.join('\0') === b[i].path.join('\0'));

/**
 * Uncacheable answers ("Web Browsing", nothing matched) and personal misses are each remembered
 * for up to this many windows.
 */
const repeatLimit = 20_000;

/**
 * Gives a window observation its category by running the rule table over its fields. Each
 * screen-time reader owns one; it is used on a single thread, and table changes happen between
 * calls, never during one.
 */
export class Categoriser {
  categories: CategoryRule[];
  readonly categoryCache: CategorisedCache;
  readonly personalCache: CategorisedCache;
  private personalSource = '[]';
  /**
   * The shared rules the user sent that no table from the service has held yet: each new table
   * is widened by them, so a rule stays in force until the service's table holds it.
   */
  private sentRules: CategoryRule[] = [];
  private compiled: CompiledRule[] = [];
  private personal: CompiledRule[] = [];
  private ownRevision = 0;
  /**
   * Moves when a newly kept record may change an answer given before: the caches are keyed by
   * app, title and url only, so a window's first record there answers for every other path or
   * bundle of it from then on.
   */
  private shadowed = 0;
  /** How many times rules were run over a window (a measure of work, not of answers). */
  tableRuns = 0;
  /**
   * Answers the category cache must not hold, keyed by every field the match reads. They are
   * pure functions of those fields and the table, so repeats need not run the table again;
   * emptied with the cache on every table change.
   */
  private readonly repeats = new ObservationMemo<CategoriesRecord>();
  /** Observations no personal rule matched, kept like `repeats`; emptied when the rules change. */
  private readonly personalMisses = new ObservationMemo<true>();
  /** Every rule's search of a repeating text, per list of rules (pure, so never part of `revision`). */
  private readonly searches = new WeakMap<readonly CompiledRule[], Map<string, RuleMatch[]>>();

  constructor(
    categories: CategoryRule[] = screenTimeCategories,
    cache: CategorisedCache = new CategorisedCache(),
    personalCache: CategorisedCache = new CategorisedCache(),
  ) {
    this.categoryCache = cache;
    this.personalCache = personalCache;
    this.regexes = compileTable(categories, { label: 'category table' });
    this.categories = this.regexes.map((r) => [r.path, r.pattern]);
  }

  /** The table's compiled expressions. */
  get regexes(): CompiledRule[] {
    return this.compiled;
  }

  set regexes(rules: CompiledRule[]) {
    this.compiled = rules;
    this.ownRevision++;
  }

  /** The user's own rules, tried before the table. */
  get personalRules(): CompiledRule[] {
    return this.personal;
  }

  set personalRules(rules: CompiledRule[]) {
    this.personal = rules;
    this.ownRevision++;
  }

  /**
   * Moves whenever an answer of `getCategory` may change: new expressions or rules, an emptied
   * cache, or a kept record that takes over from answers given before. Learning a window that
   * was never asked about leaves it where it was. While it stands still, asking again for the
   * same fields gets the same answer: a reader may keep that answer until it moves.
   */
  get revision(): number {
    return this.ownRevision + this.categoryCache.clears + this.personalCache.clears + this.shadowed;
  }

  /**
   * Recompiles `regexes` from `categories` after the caller replaced or extended them, and
   * empties the caches. Rows that were accepted before keep working if their new pattern fails.
   */
  newRegexes(): void {
    if (!Array.isArray(this.categories)) {
      log().warn('category table refused: not a list of rules');
      this.categories = this.regexes.map((r) => [r.path, r.pattern]);
      return;
    }
    const accepted = new Set(this.regexes.map((r) => ruleKey(r.path, r.pattern)));
    const compiled = compileTable(this.categories, {
      outside: true,
      previous: this.regexes,
      accepted,
      label: 'category table',
    });
    if (compiled.length === 0 && this.categories.length > 0) {
      log().warn(`category table refused: none of its ${this.categories.length} rows is usable`);
      this.categories = this.regexes.map((r) => [r.path, r.pattern]);
      return;
    }
    this.install(compiled);
  }

  /**
   * The user's sent rules widen the table's rows of the same path at once ("old|sent"), and
   * every later table until one holds them. Recompiling empties the caches.
   */
  mergeRules(sent: readonly unknown[]): void {
    const rules = sent.filter(isCategoryRule);
    for (const rule of rules)
      if (compilePatternSearch(rule[1]).search && !tableHolds(this.sentRules, rule))
        this.sentRules.push(rule);
    this.categories = mergeCategoryRules(this.categories, rules);
    this.newRegexes();
  }

  /**
   * Swaps in a whole table (from the category service or the pages): every row is compiled
   * first, then table, expressions and caches change together. A table that is not a list or
   * has no usable row is refused and the current one stays. Returns whether it was installed.
   */
  replaceTable(table: unknown, options: { outside?: boolean } = {}): boolean {
    if (!Array.isArray(table)) {
      log().warn('category table refused: not a list of rules');
      return false;
    }
    // a sent rule the new table holds is the service's now; the others widen it
    this.sentRules = this.sentRules.filter((rule) => !tableHolds(table, rule));
    const compiled = compileTable(mergeCategoryRules(table, this.sentRules), {
      outside: options.outside ?? true,
      previous: this.regexes,
      label: 'received category table',
    });
    if (compiled.length === 0) {
      log().warn(`category table refused: none of its ${table.length} rows is usable`);
      return false;
    }
    // the hourly fetch mostly brings the table in force: keeping it keeps every answer given
    if (sameRules(compiled, this.regexes)) this.categories = compiled.map((r) => [r.path, r.pattern]);
    else this.install(compiled);
    return true;
  }

  /**
   * Sets the user's own rules, which are tried before the table. Unchanged rules keep their
   * cache, so a caller may pass them with every request.
   */
  setPersonalRules(rules: unknown): void {
    const list = Array.isArray(rules) ? rules : [];
    const source = JSON.stringify(list);
    if (source === this.personalSource) return;
    this.personalRules = compileTable(list, { outside: true, label: 'personal rules' });
    this.personalSource = source;
    this.personalCache.clear();
    this.personalMisses.clear();
  }

  /** Empties every cached answer, e.g. after the caller changed the table by hand. */
  clearCache(): void {
    this.categoryCache.clear();
    this.repeats.clear();
  }

  private install(compiled: CompiledRule[]): void {
    this.categories = compiled.map((r) => [r.path, r.pattern]);
    this.regexes = compiled;
    this.clearCache();
  }

  /**
   * The observation's category, possibly a cached record shared with other observations:
   * copy its fields, never alter it.
   */
  getCategory(observation: CategoryObservation): CategoriesRecord {
    const { app, title, url } = observation;
    if (this.personalRules.length > 0) {
      const own = this.personalCache.get(app, title, url);
      if (hasCategories(own)) return own;
      // Most windows match no personal rule; without this they would run them on every report.
      if (this.personalMisses.get(observation)) {
        this.writeDomain(observation);
      } else {
        const record = this.categorise(observation, this.personalRules);
        if (record.categories.length > 0) {
          // other paths of this window that no personal rule matched were answered by the table
          if (this.personalMisses.holdsWindow(observation)) this.shadowed++;
          this.personalCache.add(app, title, url, observation.path, record);
          return record;
        }
        this.forgetIfFull(this.personalMisses);
        this.personalMisses.set(observation, true);
      }
    }
    const cached = this.categoryCache.get(app, title, url);
    if (hasCategories(cached)) return cached;

    const repeat = this.repeats.get(observation);
    if (repeat) {
      this.writeDomain(observation);
      return repeat;
    }
    const record = this.categorise(observation);
    if (record.categories.includes(reading)) {
      record.work = true;
      record.focus = true;
    }
    if (record.categories.length > 0 && !record.categories.includes(webBrowsing)) {
      if (this.repeats.holdsWindow(observation)) this.shadowed++;
      this.categoryCache.add(app, title, url, observation.path, record);
    } else {
      this.forgetIfFull(this.repeats);
      this.repeats.set(observation, record);
    }
    return record;
  }

  /** Empties a full memo; what it forgot can no longer show a record taking over, so that counts as one. */
  private forgetIfFull(memo: ObservationMemo<unknown>): void {
    if (memo.size < repeatLimit) return;
    memo.clear();
    this.shadowed++;
  }

  /** A fresh record against `rules` (the table's expressions by default). Writes `domain`. */
  categorise(
    observation: CategoryObservation,
    rules: readonly CompiledRule[] = this.regexes,
  ): CategoriesRecord {
    this.tableRuns++;
    this.writeDomain(observation);
    const texts = [
      text(observation.title),
      text(observation.url),
      text(observation.app),
      text(observation.domain),
      text(observation.bundleId),
      lastSegment(observation.path),
    ];
    const searched = texts.map((t, f) =>
      t !== '' && repeatingFields[f] ? this.searchesOf(rules, t) : undefined,
    );
    const candidates: Candidate[] = [];
    for (let index = 0; index < rules.length; index++) {
      const rule = rules[index];
      let candidate = false;
      let matches: FieldMatch[] | undefined;
      let longest = 0;
      for (let f = 0; f < texts.length; f++) {
        const t = texts[f];
        if (t === '') {
          if (rule.matchesEmpty) candidate = true;
          continue;
        }
        const memo = searched[f];
        const kept = memo ? memo[index] : search(rule, t);
        if (kept === null) continue;
        candidate = true;
        if (kept === '') continue;
        (matches ??= []).push([fields[f], kept]);
        if (kept[0].length > longest) longest = kept[0].length;
      }
      if (candidate) candidates.push({ index, path: rule.path, matches: matches ?? [], longest });
    }
    candidates.sort(byRank);
    const winner = candidates[0]?.path ?? [];
    const reason: CategoryReason[] = candidates.map((c) => [c.path, c.matches]);
    return {
      categories: winner.filter((p) => p !== workMarker && p !== focusMarker),
      reason,
      work: winner.includes(workMarker),
      focus: winner.includes(focusMarker),
    };
  }

  private searchesOf(rules: readonly CompiledRule[], text: string): RuleMatch[] {
    let kept = this.searches.get(rules);
    if (!kept) this.searches.set(rules, (kept = new Map()));
    let found = kept.get(text);
    if (!found) {
      found = rules.map((rule) => search(rule, text));
      if (kept.size >= searchesKept) kept.clear();
      kept.set(text, found);
    }
    return found;
  }

  private writeDomain(observation: CategoryObservation): void {
    const url = observation.url;
    if (url === undefined || url === null || url === '') return;
    observation.domain = domainOf(text(url));
  }
}
