import { browser } from '$app/environment';
import dayjs from 'dayjs';
import { currentPageFacts, detectDesktopAppFrom } from './platform.js';

/** The date library of the pages; its default `format()` is ISO 8601 with the numeric offset. */
export const dateLib = dayjs;

/** App-name fragments that mark a browser; matched lower-cased, anywhere in the name. */
export const BrowserApps = [
  'Google Chrome',
  'Safari',
  'Brave',
  'Gener8',
  'sigma',
  'sidekick',
  'firefox',
  'opera',
  'vivaldi',
  'mighty',
  'edge',
  'internet explorer',
  'browser',
  'arc',
] as const;

const browserFragments = BrowserApps.map((f) => f.toLowerCase());

export function isBrowserApp(app: unknown): boolean {
  if (typeof app !== 'string' || !app) return false;
  const name = app.toLowerCase();
  return browserFragments.some((f) => name.includes(f));
}

type EventLike = Record<string, any>;

const recordOf = (ev: EventLike): EventLike => (ev.data && typeof ev.data === 'object' ? ev.data : ev);
const firstCategory = (ev: EventLike): string | undefined => {
  const cats = recordOf(ev).categories;
  return Array.isArray(cats) && typeof cats[0] === 'string' ? cats[0] : undefined;
};

/** The host of a url as the rankings show it: scheme and the first "www." dropped. */
function siteOf(url: string): string {
  const pieces = url.split('/');
  const host = /^(http|file)s*:\/\//.test(url) ? (pieces[2] ?? '') : pieces[0];
  return host.replace('www.', '');
}

function keyOf(ev: EventLike, byCategory: boolean): string | undefined {
  const rec = recordOf(ev);
  const category = firstCategory(ev);
  if (byCategory) return category;
  let kind: string;
  let label: unknown;
  if (isBrowserApp(rec.app)) {
    if (typeof ev.url === 'string' && ev.url.includes('-extension')) {
      kind = 'Extension';
      label = ev.title;
    } else {
      kind = 'Site';
      label = typeof rec.url === 'string' && rec.url ? siteOf(rec.url) : `${rec.title} - ${rec.app}`;
    }
  } else {
    kind = 'App';
    label = rec.app || (typeof rec.path === 'string' ? rec.path.split('/').pop() : undefined);
  }
  if (label === undefined || label === null) return undefined;
  return `${kind}: ${label};${category ?? ''}`;
}

/**
 * Ranks events by app, site or category: [label, the latest event of that key
 * with the summed duration], largest total first.
 */
export function aggregateEventsByKey(
  events: unknown[] | null | undefined,
  byCategory = false,
  spread = false,
): [string, EventLike][] {
  if (!Array.isArray(events) || events.length === 0) return [];
  const list = events.filter((e): e is EventLike => e !== null && typeof e === 'object');
  const perCategory = new Map<string | undefined, number>();
  if (spread)
    for (const ev of list) perCategory.set(firstCategory(ev), (perCategory.get(firstCategory(ev)) ?? 0) + 1);

  const byKey = new Map<string, EventLike>();
  for (let i = list.length - 1; i >= 0; i--) {
    const ev = list[i];
    const key = keyOf(ev, byCategory);
    if (key === undefined) continue;
    let duration = Number(ev.duration) || 0;
    if (spread) duration /= perCategory.get(firstCategory(ev)) ?? 1;
    const held = byKey.get(key);
    if (held) held.duration += duration;
    else byKey.set(key, { ...ev, duration, keyToAggregateOn: key });
  }
  // Array sort is stable, so equal totals keep the latest-first walk order.
  const ranked = [...byKey.values()].sort((a, b) => b.duration - a.duration);
  return ranked.map((copy) => {
    const key: string = copy.keyToAggregateOn;
    // A title may hold ";" itself; the category is whatever follows the last one.
    const label = byCategory ? key : key.slice(0, key.lastIndexOf(';'));
    return [label, copy];
  });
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
