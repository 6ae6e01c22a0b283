import { isObject } from '$common/objects';
import type { ActivityRecord } from './day-report.js';

/**
 * How events are filed under an activity and a category: plain functions without page state,
 * so a worker that digests a day files its events as the pages do.
 */

/** An event of the day's lists; one that wraps another keeps it in `data`. */
export type EventLike = ActivityRecord;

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

// A day holds tens of thousands of events from a few dozen apps: each name is tested once.
const browserByName = new Map<string, boolean>();

export function isBrowserApp(app: unknown): boolean {
  if (typeof app !== 'string' || !app) return false;
  let held = browserByName.get(app);
  if (held === undefined) {
    const name = app.toLowerCase();
    held = browserFragments.some((f) => name.includes(f));
    if (browserByName.size > 2000) browserByName.clear();
    browserByName.set(app, held);
  }
  return held;
}

const recordOf = (ev: EventLike): EventLike => (isObject(ev.data) ? ev.data : ev);
export const firstCategory = (ev: EventLike): string | undefined => {
  const cats = recordOf(ev).categories;
  return Array.isArray(cats) && typeof cats[0] === 'string' ? cats[0] : undefined;
};

/** The host of a url as the rankings show it: scheme and the first "www." dropped. */
export function siteOf(url: string): string {
  const pieces = url.split('/');
  const host = /^(http|file)s*:\/\//.test(url) ? (pieces[2] ?? '') : pieces[0];
  return host.replace('www.', '');
}

// Addresses repeat all day long: each is cut down to its site once.
const siteByUrl = new Map<string, string>();
function cachedSiteOf(url: string): string {
  let site = siteByUrl.get(url);
  if (site === undefined) {
    site = siteOf(url);
    if (siteByUrl.size > 20_000) siteByUrl.clear();
    siteByUrl.set(url, site);
  }
  return site;
}

/** Kind ("App", "Site" or "Extension") and label of an event's activity; nothing without a label. */
export function activityOf(ev: EventLike): [kind: string, label: string] | undefined {
  const rec = recordOf(ev);
  if (isBrowserApp(rec.app)) {
    if (typeof ev.url === 'string' && ev.url.includes('-extension')) return ['Extension', String(ev.title)];
    return [
      'Site',
      typeof rec.url === 'string' && rec.url ? cachedSiteOf(rec.url) : `${rec.title} - ${rec.app}`,
    ];
  }
  const label = rec.app || (typeof rec.path === 'string' ? rec.path.split('/').pop() : undefined);
  return label === undefined || label === null ? undefined : ['App', String(label)];
}

export const keyText = (kind: string, label: string, category: string) => `${kind}: ${label};${category}`;

/**
 * The activity key `aggregateEventsByKey` files an event under (its aggregate
 * carries it as `keyToAggregateOn`); nothing for an event without an activity.
 */
export function activityKeyOf(ev: EventLike): string | undefined {
  const activity = activityOf(ev);
  return activity ? keyText(activity[0], activity[1], firstCategory(ev) ?? '') : undefined;
}

/** "App: Code", "Site: example.com": an event's activity whatever its category; nothing without one. */
export function activityLabel(ev: EventLike | null | undefined): string | undefined {
  const activity = ev && typeof ev === 'object' ? activityOf(ev) : undefined;
  return activity ? `${activity[0]}: ${activity[1]}` : undefined;
}
