/**
 * What the activity details panel derives from the shown activity: its kind
 * and name, its usages in the period's events, the texts of its reason and
 * date, the user's own category rules, and which stored rows a delete removes.
 * No stores here.
 */
import { isObject } from '$common/objects';
import dayjs from 'dayjs';
import { daysInPastOf } from '$common/day';
import { activityKeyOf } from '../data/shared.js';
import type { Item } from './summary-analysis.js';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export interface KindName {
  kind: string;
  name: string;
}

/** "App: Code" → App, Code; without a type, an app named by the record. */
export function kindAndName(details: { type?: unknown; data?: unknown } | undefined): KindName {
  const type = details?.type;
  if (typeof type === 'string' && type !== '') {
    const at = type.indexOf(': ');
    return at === -1 ? { kind: type, name: '' } : { kind: type.slice(0, at), name: type.slice(at + 2) };
  }
  const data = details?.data;
  return { kind: 'App', name: text(isObject(data) ? data.app : undefined) };
}

/** The events of the same activity: the same app, or for a site or extension an address (else title, else app) holding the name. */
export function usageList(
  events: readonly unknown[],
  { kind, name }: KindName,
  data: Item | undefined,
): Item[] {
  const list = events.filter((e): e is Item => !!e && typeof e === 'object');
  if (kind === 'App') return list.filter((e) => e.app === data?.app);
  return list.filter((e) => text(e.url || e.title || e.app).includes(name));
}

/** The listed usages: those that lasted, newest first. */
export const usageRows = (usages: readonly Item[]): Item[] =>
  usages.filter((e) => seconds(e.duration) > 0).reverse();

export const totalSeconds = (list: readonly Item[]): number =>
  list.reduce((sum, e) => sum + seconds(e.duration), 0);

/** "14:05 on 2026-03-12 (+01:00)"; nothing without a readable instant. */
export function dateText(timestamp: unknown): string {
  if (timestamp === undefined || timestamp === null || timestamp === '') return '';
  const t = dayjs(timestamp as string);
  return t.isValid() ? t.format('HH:mm [on] YYYY-MM-DD (Z)') : '';
}

/** A path's names as pills: not those about work ("Work", "Focus Work", "Homework"). */
export const pillNames = (path: unknown): string[] =>
  (Array.isArray(path) ? path : []).map(text).filter((n) => !n.toLowerCase().includes('work'));

export interface ReasonMatch {
  field: string;
  texts: string[];
}
export interface ReasonEntry {
  path: string[];
  matches: ReasonMatch[];
}

/** The categoriser's reasons, best first: each path with its fields and their non-empty matched texts. */
export function reasonEntries(reason: unknown): ReasonEntry[] {
  if (!Array.isArray(reason)) return [];
  return reason.flatMap((entry): ReasonEntry[] => {
    if (!Array.isArray(entry) || !Array.isArray(entry[0])) return [];
    const matches = (Array.isArray(entry[1]) ? entry[1] : []).flatMap((m: unknown): ReasonMatch[] =>
      Array.isArray(m)
        ? [{ field: text(m[0]), texts: (Array.isArray(m[1]) ? m[1] : []).map(text).filter((t) => t !== '') }]
        : [],
    );
    return [{ path: entry[0].map(text), matches }];
  });
}

/** The query of the category service's "/delete-categories" for one matched text of a path. */
export function deleteMatchQuery(matched: string, path: readonly string[]): string {
  return `string=${encodeURIComponent('|' + matched)}&category=${encodeURIComponent(path.join(','))}`;
}

export interface PersonalRow {
  path: string[];
  pattern: string;
}

export const noPersonalCategories: PersonalRow = { path: ['No personal categories'], pattern: '' };

const isRule = (v: unknown): v is [string[], string] =>
  Array.isArray(v) &&
  v.length === 2 &&
  Array.isArray(v[0]) &&
  v[0].every((n) => typeof n === 'string') &&
  typeof v[1] === 'string';

/** The user's own rules as rows; anything that is not a [path, pattern] pair is skipped. */
export function personalRows(list: unknown): PersonalRow[] {
  if (!Array.isArray(list) || list.length === 0) return [noPersonalCategories];
  return list.filter(isRule).map(([path, pattern]) => ({ path: [...path], pattern }));
}

/** The list without every rule equal to the row (same pattern, same path). */
export function withoutPersonal(list: unknown, row: PersonalRow): unknown[] {
  const joined = row.path.join(',');
  return (Array.isArray(list) ? list : []).filter(
    (rule) => !(isRule(rule) && rule[1] === row.pattern && rule[0].join(',') === joined),
  );
}

/**
 * The stored rows a delete removes: for an aggregated activity every event of
 * the list with its activity key, else the record itself; each id once.
 */
export function deletionTargets(record: Item, events: readonly unknown[]): Item[] {
  const key = record.keyToAggregateOn;
  const matching =
    typeof key === 'string' ? events.filter((e): e is Item => isObject(e) && activityKeyOf(e) === key) : [];
  const rows = matching.length ? matching : [record];
  const seen = new Set<unknown>();
  return rows.filter((row) => {
    if (row.id === undefined || row.id === null || seen.has(row.id)) return false;
    seen.add(row.id);
    return true;
  });
}

/** The question before a delete: the one row's duration, or the count and total of several. */
export function deleteQuestion(rows: readonly Item[], format: (hours: number) => string): string {
  const total = format(totalSeconds(rows) / 3600);
  return rows.length === 1
    ? `Are you sure you want to delete this ${total} activity?`
    : `Are you sure you want to delete these ${rows.length} activities (${total} in all)?`;
}

/** Days back (from the 04:00 day of `now`) of the days the rows belong to, each once. */
export function affectedDaysBack(rows: readonly Item[], now: Date = new Date()): number[] {
  const back = new Set<number>();
  for (const row of rows) {
    const t = new Date(row.timestamp ?? NaN);
    if (Number.isNaN(t.getTime())) continue;
    const days = daysInPastOf(t, now);
    if (days >= 0) back.add(days);
  }
  return [...back].sort((a, b) => a - b);
}

/** Where the link icon leads: only a parsed https address with a host. */
export function usageLink(url: unknown): string | undefined {
  const raw = text(url);
  if (raw === '') return undefined;
  try {
    const parsed = new URL('https://' + raw.replace(/^https?:\/\//, ''));
    return parsed.protocol === 'https:' && parsed.hostname !== '' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
