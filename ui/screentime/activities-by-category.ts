/**
 * The activities of an event list grouped by first category, uncategorised
 * groups apart, and the selection of activities one by one or a group at once.
 */
import { aggregateEventsByKey } from '../data/shared.js';
import type { Item } from './summary-analysis.js';

export type Activity = [key: string, record: Item];

export interface ActivityGroup {
  category: string;
  total: number;
  activities: Activity[];
}

const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const firstCategory = (record: Item | undefined): string => {
  const first = Array.isArray(record?.categories) ? record.categories[0] : undefined;
  return typeof first === 'string' ? first : '';
};

/** The activities of the events, longest first. */
export function activitiesOf(events: readonly unknown[] | null | undefined): Activity[] {
  return aggregateEventsByKey(Array.isArray(events) ? [...events] : []) as Activity[];
}

/** One group per first category in order of appearance, then largest total first (ties keep order). */
export function groupActivities(activities: readonly Activity[]): ActivityGroup[] {
  const byCategory = new Map<string, ActivityGroup>();
  for (const activity of activities) {
    const category = firstCategory(activity[1]);
    let group = byCategory.get(category);
    if (!group) byCategory.set(category, (group = { category, total: 0, activities: [] }));
    group.total += seconds(activity[1]?.duration);
    group.activities.push(activity);
  }
  return [...byCategory.values()].sort((a, b) => b.total - a.total);
}

/** Uncategorised groups: no category, or only "Web Browsing". */
export const isUncategorised = (group: ActivityGroup): boolean =>
  group.category === '' || group.category === 'Web Browsing';

/** The group colour, from its first activity's work state. */
export function groupColour(group: ActivityGroup): string {
  const record = group.activities[0]?.[1];
  if (record?.work) return record.focus ? '#00ff33' : '#ccdd55';
  return '#ff5050';
}

/** The name part of a key: after its first ": ", up to a further ": ", cut to 20 characters. */
export function activityName(key: string): string {
  const at = key.indexOf(': ');
  const rest = at === -1 ? key : key.slice(at + 2);
  const next = rest.indexOf(': ');
  return (next === -1 ? rest : rest.slice(0, next)).slice(0, 20);
}

const keysOf = (group: ActivityGroup): string[] => group.activities.map(([key]) => key);

export const allSelected = (selection: readonly string[], group: ActivityGroup): boolean =>
  keysOf(group).every((key) => selection.includes(key));

/** "Select all": the group's missing keys added after the held ones, or, when all are held, all removed. */
export function toggleGroup(selection: readonly string[], group: ActivityGroup): string[] {
  const keys = keysOf(group);
  if (allSelected(selection, group)) return selection.filter((key) => !keys.includes(key));
  const next = [...selection];
  for (const key of keys) if (!next.includes(key)) next.push(key);
  return next;
}

/** One activity's click: added at the end, or removed when held. */
export function toggleActivity(selection: readonly string[], key: string): string[] {
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key];
}
