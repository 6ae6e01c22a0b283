/**
 * The rows behind a metric in the details window (the period's contexts, or
 * the shown day's events of a work type) and the flow from context to context.
 */
import { isObject } from '$common/objects';
import type { ActivityRecord, FiguresRead } from '../../data/day-report.js';
import { formatDuration, pad2 } from '../../data/format.js';
import { siteOf } from '../../data/shared.js';
import type { FlowData, FlowLink, FlowNode } from '../../kit/charts/time-sankey.js';
import { activityHoverKey } from '../../kit/activity-hover-key.js';

type Item = ActivityRecord;
/** The shown day's lists by work type, as `TodaysData` holds them. */
export type EventsByType = { readonly [type: string]: readonly Item[] | undefined };

const listOf = (v: readonly Item[] | undefined): Item[] => (Array.isArray(v) ? v.filter(isObject) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// A hover publishes the same day again: what a record's row shows is kept with the
// fields it came from and worked out again only when one of them changed.
interface Derived {
  endDate: unknown;
  end: number;
  timestamp: unknown;
  start: string;
  duration: unknown;
  durationText: string;
  app: unknown;
  dataApp: unknown;
  title: unknown;
  url: unknown;
  first: unknown;
  name: string;
  browsers: readonly string[] | undefined;
  work: unknown;
  focus: unknown;
  colour: string;
  i: number;
  key: string;
}
const derivedRows = new WeakMap<Item, Partial<Derived>>();
const derivedOf = (r: Item): Partial<Derived> => {
  let d = derivedRows.get(r);
  if (!d) derivedRows.set(r, (d = {}));
  return d;
};

const endOf = (r: Item): number => {
  const d = derivedOf(r);
  if (d.end === undefined || d.endDate !== r.endDate) {
    const t = Date.parse(text(r.endDate));
    d.endDate = r.endDate;
    d.end = Number.isNaN(t) ? -Infinity : t;
  }
  return d.end;
};

/**
 * The list's records, latest end first: the contexts for "context switches",
 * else that name's list of `eventsByType`. The order is on a copy; the
 * records are the lists' own objects (their hovering marks are shared).
 */
export function listRecords(
  metric: string,
  productivityMetrics: FiguresRead | null | undefined,
  eventsByType: EventsByType | null | undefined,
): Item[] {
  const source =
    metric === 'context switches' ? listOf(productivityMetrics?.contexts) : listOf(eventsByType?.[metric]);
  // Each end is read once, not once per comparison.
  return source
    .map((record) => ({ record, end: endOf(record) }))
    .sort((a, b) => (b.end === a.end ? 0 : b.end > a.end ? 1 : -1))
    .map((x) => x.record);
}

const recordOf = (entry: Item): Item => (isObject(entry.data) ? entry.data : entry);

/** Whether the entry's app names the browser and the entry has an address or a title. */
export function isBrowserEntry(entry: Item, browser: string): boolean {
  const app = text(recordOf(entry).app).toLowerCase();
  return app.includes(browser.toLowerCase()) && Boolean(entry.url || entry.title);
}

// A day's entries come from a few dozen apps: each app is tested against the list once.
const browserApps = new WeakMap<readonly string[], Map<string, boolean>>();
function namesBrowser(app: string, browsers: readonly string[]): boolean {
  let byApp = browserApps.get(browsers);
  if (!byApp) browserApps.set(browsers, (byApp = new Map()));
  let held = byApp.get(app);
  if (held === undefined) {
    const lower = app.toLowerCase();
    held = browsers.some((b) => lower.includes(b.toLowerCase()));
    if (byApp.size > 5000) byApp.clear();
    byApp.set(app, held);
  }
  return held;
}

/** The host of an address: the field after a web or file scheme, else the first field, "www." dropped. */
export function hostOf(url: unknown): string {
  return typeof url === 'string' ? siteOf(url) : '';
}

/** The first `n` characters, by code points (an emoji is never split). */
export function cutText(value: string, n: number): string {
  const points = Array.from(value);
  return points.length > n ? points.slice(0, n).join('') : value;
}

/** The row's name: a browser entry's host, else its title; any other entry's app; 21 characters at most. */
export function rowName(entry: Item, browsers: readonly string[]): string {
  const app = text(entry.app);
  const browser = namesBrowser(text(recordOf(entry).app), browsers) && Boolean(entry.url || entry.title);
  const name = browser ? hostOf(entry.url) || text(entry.title) : app;
  return cutText(name, 21) || app;
}

export function rowDuration(duration: unknown): string {
  const d = typeof duration === 'number' && Number.isFinite(duration) ? duration : 0;
  if (d < 0) return '0m';
  if (d === 0) return '1s';
  return formatDuration(d / 3600, 'durationNoZeroWithSeconds');
}

export function rowColour(entry: Item): string {
  if (entry.work && entry.focus) return '#00ff33';
  return entry.work ? '#ccdd55' : '#ff5050';
}

export const firstCategoryOf = (entry: Item): string => {
  const cats = entry.categories;
  return Array.isArray(cats) && typeof cats[0] === 'string' ? cats[0] : '';
};

/** "HH:mm" of the start in local time ("" for none). */
export function rowStart(entry: Item): string {
  const t = new Date(text(entry.timestamp));
  if (Number.isNaN(t.getTime())) return '';
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** The popover's and the details panel's kind and name: "Site: " and the host, else "App: " and the app. */
export function entryType(entry: Item): string {
  return entry.url ? `Site: ${hostOf(entry.url)}` : `App: ${text(entry.app)}`;
}

/** What choosing an entry hands the summary's activity details panel. */
export function chosenEntry(entry: Item): { type: string; data: Item; work: unknown } {
  return { type: entryType(entry), data: entry, work: entry.work };
}

/** One context as a node of the flow. */
export function flowNode(context: Item, index: number): FlowNode {
  const duration = Number(context.duration);
  const color = context.focus && duration > 300 ? '#0066dd' : context.work ? '#dddd33' : '#dd0053';
  return {
    name: `${index}: ${firstCategoryOf(context)}`,
    value: formatDuration(duration / 3600, 'durationNoZeroWithSeconds'),
    itemStyle: {
      color,
      borderColor: color,
      borderWidth: 4,
      borderType: 'solid',
      borderRadius: 10,
      borderCap: 'round',
      borderJoin: 'round',
    },
  };
}

/**
 * The flow of the listed contexts with a duration, in list order: each node
 * links to the next with its own duration in hours. Nothing for 2 contexts or fewer.
 */
export function contextFlow(contexts: readonly Item[]): FlowData | undefined {
  if (contexts.length <= 2) return undefined;
  const timed = contexts.filter((c) => {
    const d = Number(c.duration);
    return Number.isFinite(d) && d !== 0;
  });
  const data = timed.map(flowNode);
  const links: FlowLink[] = [];
  for (let n = 0; n + 1 < data.length; n++)
    links.push({ source: data[n].name, target: data[n + 1].name, value: Number(timed[n].duration) / 3600 });
  return { data, links };
}

export interface ListRow {
  record: Item;
  i: number;
  /** The entry key: the popover state names a row by it. */
  key: string;
  start: string;
  category: string;
  name: string;
  duration: string;
  colour: string;
}

/** The rows as the list draws them, worked out once per change of their inputs. */
export function listRows(
  metric: string,
  productivityMetrics: FiguresRead | null | undefined,
  eventsByType: EventsByType | null | undefined,
  browsers: readonly string[],
): ListRow[] {
  return listRecords(metric, productivityMetrics, eventsByType).map((record, i) => {
    const d = derivedOf(record);
    const first = Array.isArray(record.categories) ? record.categories[0] : undefined;
    const dataApp = isObject(record.data) ? record.data.app : undefined;
    if (
      d.key === undefined ||
      d.i !== i ||
      d.app !== record.app ||
      d.title !== record.title ||
      d.url !== record.url ||
      d.first !== first
    ) {
      d.i = i;
      d.key = activityHoverKey(record, i);
    }
    if (d.start === undefined || d.timestamp !== record.timestamp) {
      d.timestamp = record.timestamp;
      d.start = rowStart(record);
    }
    if (d.durationText === undefined || d.duration !== record.duration) {
      d.duration = record.duration;
      d.durationText = rowDuration(record.duration);
    }
    if (
      d.name === undefined ||
      d.browsers !== browsers ||
      d.app !== record.app ||
      d.dataApp !== dataApp ||
      d.title !== record.title ||
      d.url !== record.url
    ) {
      d.browsers = browsers;
      d.dataApp = dataApp;
      d.name = rowName(record, browsers);
    }
    d.app = record.app;
    d.title = record.title;
    d.url = record.url;
    d.first = first;
    if (d.colour === undefined || d.work !== record.work || d.focus !== record.focus) {
      d.work = record.work;
      d.focus = record.focus;
      d.colour = rowColour(record);
    }
    return {
      record,
      i,
      key: d.key,
      start: d.start,
      category: typeof first === 'string' ? first : '',
      name: d.name,
      duration: d.durationText,
      colour: d.colour,
    };
  });
}
