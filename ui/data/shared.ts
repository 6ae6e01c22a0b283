import { browser } from '$app/environment';
import dayjs from 'dayjs';
import { isObject } from '$common/objects';
import { activityOf, firstCategory, keyText, type EventLike } from './activity-keys.js';
import { currentPageFacts, detectDesktopAppFrom } from './platform.js';

export { BrowserApps, activityKeyOf, activityLabel, isBrowserApp, siteOf } from './activity-keys.js';

/** The date library of the pages; its default `format()` is ISO 8601 with the numeric offset. */
export const dateLib = dayjs;

export type { EventLike };
/** The latest event of a key, carrying the key's summed seconds and the key. */
export type KeyAggregate = EventLike & { duration: number; keyToAggregateOn: string };

/** Key → a copy of the latest event of that key with the summed duration, in latest-first order. */
export type KeyTotals = Map<string, KeyAggregate>;

/**
 * The totals of `aggregateEventsByKey` before ranking. Totals of consecutive
 * lists merge with `rankKeyTotals` into the ranking of their concatenation.
 */
export function keyTotals(
  events: unknown[] | null | undefined,
  byCategory = false,
  spread = false,
): KeyTotals {
  const byKey: KeyTotals = new Map();
  if (!Array.isArray(events) || events.length === 0) return byKey;
  const list: EventLike[] = events.filter(isObject);
  const perCategory = new Map<string | undefined, number>();
  if (spread)
    for (const ev of list) perCategory.set(firstCategory(ev), (perCategory.get(firstCategory(ev)) ?? 0) + 1);

  // Looked up by kind, label and category, so that a key's text is built once, not per event.
  const byKind: Record<string, Map<string, Map<string, KeyAggregate>>> = {};
  for (let i = list.length - 1; i >= 0; i--) {
    const ev = list[i];
    const category = firstCategory(ev);
    // Uncategorised time counts under the empty key; the lists show it as "Uncategorized".
    const cat = category ?? '';
    let label = '';
    let kind = '';
    if (!byCategory) {
      const activity = activityOf(ev);
      if (!activity) continue;
      [kind, label] = activity;
    }
    const byLabel = (byKind[kind] ??= new Map());
    let perCat = byLabel.get(label);
    if (!perCat) byLabel.set(label, (perCat = new Map()));
    let duration = Number(ev.duration) || 0;
    if (spread) duration /= perCategory.get(category) ?? 1;
    let held = perCat.get(cat);
    if (held) held.duration += duration;
    else {
      const key = byCategory ? cat : keyText(kind, label, cat);
      // Two labels can make the same text ("a;b" + "c", "a" + "b;c"): they share it.
      held = byKey.get(key);
      if (held) held.duration += duration;
      else byKey.set(key, (held = { ...ev, duration, keyToAggregateOn: key }));
      perCat.set(cat, held);
    }
  }
  return byKey;
}

/**
 * Ranks the totals of lists given in list order (as if they were one list):
 * [label, aggregate], largest total first. The parts are not changed.
 */
export function rankKeyTotals(parts: readonly KeyTotals[], byCategory = false): [string, KeyAggregate][] {
  let merged: KeyTotals;
  if (parts.length === 1) merged = parts[0];
  else {
    merged = new Map();
    // The latest list holds the latest event of a key, and its keys come first.
    for (let p = parts.length - 1; p >= 0; p--)
      for (const [key, rec] of parts[p]) {
        const held = merged.get(key);
        if (held) held.duration += rec.duration;
        else merged.set(key, { ...rec });
      }
  }
  // Array sort is stable, so equal totals keep the latest-first walk order.
  const ranked = [...merged.values()].sort((a, b) => b.duration - a.duration);
  return ranked.map((rec) => {
    const copy = parts.length === 1 ? { ...rec } : rec;
    const key = copy.keyToAggregateOn;
    // A title may hold ";" itself; the category is whatever follows the last one.
    const label = byCategory ? key : key.slice(0, key.lastIndexOf(';'));
    return [label, copy];
  });
}

/**
 * Ranks events by app, site or category: [label, the latest event of that key
 * with the summed duration], largest total first.
 */
export function aggregateEventsByKey(
  events: unknown[] | null | undefined,
  byCategory = false,
  spread = false,
): [string, KeyAggregate][] {
  return rankKeyTotals([keyTotals(events, byCategory, spread)], byCategory);
}

/** Mean of list[from..to), divided by (to − from) even past the end; halves round up. */
export function averageOfSlice(
  list: number[] | null | undefined,
  from = 0,
  to?: number,
  decimals = 0,
): number | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const end = to ?? list.length;
  let sum = 0;
  for (let i = from; i < end; i++) sum += Number(list[i] ?? 0);
  const scale = 10 ** decimals;
  return Math.round((sum / (end - from)) * scale) / scale;
}

/** A function that, when called, runs `fn(...args)` after `delay` ms. */
export function delayedCall<A extends unknown[]>(
  fn: (...args: A) => unknown,
  delay: number,
  ...args: A
): () => void {
  return () => {
    setTimeout(() => fn(...args), delay);
  };
}

/** Copies text; where the clipboard interface is missing or refuses, falls back to the copy command. */
export async function copyTextToClipboard(text: string): Promise<void> {
  if (!browser || typeof document === 'undefined') return;
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (err) {
      console.error('Clipboard write failed, using the copy command', err);
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0' });
  document.body.appendChild(area);
  area.focus();
  area.select();
  try {
    const ok = document.execCommand('copy');
    console.log(ok ? 'Copied to the clipboard' : 'Copying to the clipboard failed');
  } catch (err) {
    console.error('Copying to the clipboard failed', err);
  } finally {
    area.remove();
  }
}

/**
 * A query parameter of an address: "+" read as a space and URI-decoded; "" when
 * present without a value; null when absent.
 */
export async function getUrlParam(name: string, url?: string): Promise<string | null> {
  const address = url ?? (browser && typeof window !== 'undefined' ? window.location.href : '');
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const found = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(address);
  if (!found) return null;
  if (!found[2]) return '';
  const value = found[2].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray "%" in a hand-typed link must not break the page that reads it.
    return value;
  }
}

/** Whether the page runs inside the desktop app. */
export function detectDesktopApp(): boolean {
  return detectDesktopAppFrom(currentPageFacts());
}

export function waitMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Every UTF-16 code unit of the text moved by `delta`, no wrap-around: the
 * disguise of values in hand-over addresses. By index, so a surrogate pair
 * stays two units and comes back whole.
 */
export function shiftCharCodes(text: string, delta: number): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String.fromCharCode(text.charCodeAt(i) + delta);
  return out;
}

/** Whole seconds since the Unix epoch, as JWT `exp` values count. */
export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Filter that keeps the first of equal values. */
export function isFirstOccurrence<T>(value: T, index: number, list: readonly T[]): boolean {
  return list.indexOf(value) === index;
}
