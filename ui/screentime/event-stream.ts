/**
 * The rows of the see-all window's full event stream: every event of the
 * period, newest first, as start time, text, category and duration.
 */
import dayjs from 'dayjs';
import type { Item } from './summary-analysis.js';

/** The period's events, newest first (a copy; the list itself is oldest first). */
export function streamEvents(events: readonly unknown[] | null | undefined): Item[] {
  const list = Array.isArray(events) ? events.filter((e): e is Item => !!e && typeof e === 'object') : [];
  return list.reverse();
}

/** The event's start as "HH:mm:ss"; nothing when it has no readable start. */
export function streamTime(event: Item): string {
  const t = event.timestamp === undefined || event.timestamp === null ? undefined : dayjs(event.timestamp);
  return t?.isValid() ? t.format('HH:mm:ss') : '';
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** (title, or "No title") - (url, or app), cut to 50 characters. */
export function streamText(event: Item): string {
  return ((text(event.title) || 'No title') + ' - ' + (text(event.url) || text(event.app))).slice(0, 50);
}

/** The event's first category, or the empty text. */
export function streamCategory(event: Item): string {
  return Array.isArray(event.categories) ? text(event.categories[0]) : '';
}

/** The key text its quick-recategorise popover is given: the site's address, else the app. */
export function streamActivityType(event: Item): string {
  return text(event.url) ? 'Site: ' + text(event.url) : 'App: ' + text(event.app);
}
