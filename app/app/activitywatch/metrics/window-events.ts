/**
 * Window rows as events: what a row records besides its id and times is a window kind, shared
 * by every row of the same window (a heavy day has ten rows per distinct window), so its
 * privacy check, its shown address and its category answer are worked out once per window
 * instead of once per row and read.
 */
import type { CategoriesRecord } from '../../../../common/categories.js';
import type { UncategorisedWindowEvent, WindowEvent } from '../../../../common/screen-time.js';
import { legacyComparable } from '../../database/models/activity-queries.js';
import type { RowCacheLayout } from '../../database/models/row-cache.js';
import type { Categoriser, CategoryObservation } from '../categorisation/categoriser.js';
import { cleanUrl, sensitiveWords, untrackedCategory, untrackedTitle } from './privacy.js';

/** The categoriser's answer for a window, as events carry it. */
export interface CategoryAnswer {
  record: CategoriesRecord;
  /** The host the categoriser wrote while matching afresh. */
  domain: string | undefined;
  categories: string[];
}

/** A window as rows record it, with what every event of it shows. */
export interface WindowKind {
  readonly title: string | null;
  readonly url: string | null;
  readonly bundleId: string | null;
  readonly app: string;
  readonly platform: string;
  readonly path: string;
  /** Privacy words in the address or title; undefined when none. */
  readonly sensitive: string[] | undefined;
  /** The address as shown (schemes and first "www." removed). */
  readonly shownUrl: string | null;
  /** The categories of a privacy match. */
  readonly untracked: string[] | undefined;
  /** The last answer of a call that changed nothing in the categoriser, and at which revision. */
  answeredBy?: Categoriser;
  answeredAt?: number;
  answer?: CategoryAnswer;
}

/** The columns a window read takes, in this order. */
export const windowColumns = [
  'id',
  'title',
  'url',
  'bundleId',
  'app',
  'timestamp',
  'endDate',
  'platform',
  'path',
];

type Values = readonly unknown[];

function newKind(v: Values): WindowKind {
  const title = v[1] as string | null;
  const url = v[2] as string | null;
  const sensitive = sensitiveWords(url, title);
  return {
    title,
    url,
    bundleId: v[3] as string | null,
    app: v[4] as string,
    platform: v[7] as string,
    path: v[8] as string,
    sensitive: sensitive.length > 0 ? sensitive : undefined,
    shownUrl: typeof url === 'string' ? cleanUrl(url) : url,
    untracked: sensitive.length > 0 ? [untrackedCategory] : undefined,
  };
}

/** One kind per distinct window: by title, then address, then the few kinds that share both. */
export class WindowKinds {
  #byTitle = new Map<unknown, Map<unknown, WindowKind[]>>();
  #count = 0;

  get size(): number {
    return this.#count;
  }

  of(v: Values): WindowKind {
    let byUrl = this.#byTitle.get(v[1]);
    if (!byUrl) this.#byTitle.set(v[1], (byUrl = new Map()));
    let list = byUrl.get(v[2]);
    if (!list) byUrl.set(v[2], (list = []));
    for (const k of list)
      if (k.app === v[4] && k.bundleId === v[3] && k.path === v[8] && k.platform === v[7]) return k;
    const kind = newKind(v);
    list.push(kind);
    this.#count++;
    return kind;
  }

  /** Keeps only these kinds (the others belong to rows no longer held). */
  retain(kinds: Iterable<WindowKind>): void {
    this.#byTitle = new Map();
    this.#count = 0;
    for (const k of kinds) {
      let byUrl = this.#byTitle.get(k.title);
      if (!byUrl) this.#byTitle.set(k.title, (byUrl = new Map()));
      let list = byUrl.get(k.url);
      if (!list) byUrl.set(k.url, (list = []));
      list.push(k);
      this.#count++;
    }
  }
}

/** A kind for one row only (reads that keep nothing). */
export const kindOfRow = (v: Values): WindowKind => newKind(v);

/** How a reader's cache reads and keeps `Windows` rows (never those of "loginwindow"). */
export function windowRowsLayout(kinds: WindowKinds): RowCacheLayout<WindowKind> {
  return {
    table: 'Windows',
    columns: windowColumns,
    startAt: 5,
    endAt: 6,
    where: 'app IS NOT ?',
    whereParams: ['loginwindow'],
    comparable: legacyComparable,
    kind: (v) => kinds.of(v),
    retain: (held) => kinds.retain(held),
  };
}

/**
 * The categoriser's answer for the window. A call that ran no rules and left the categoriser's
 * revision where it was is what asking again gives until the revision moves (a first answer
 * differs from its repeats: only it names the domain): that answer is kept on the kind and
 * handed out instead of asking.
 */
export function categoryAnswer(categoriser: Categoriser, kind: WindowKind): CategoryAnswer {
  const revision = categoriser.revision;
  const runs = categoriser.tableRuns;
  if (kind.answeredBy === categoriser && kind.answeredAt === revision) return kind.answer!;
  const observation: CategoryObservation = {
    title: kind.title,
    url: kind.url,
    app: kind.app,
    bundleId: kind.bundleId,
    path: kind.path,
  };
  const record = categoriser.getCategory(observation);
  const answer: CategoryAnswer = {
    record,
    domain: observation.domain ?? undefined,
    categories: [...record.categories],
  };
  if (categoriser.revision === revision && categoriser.tableRuns === runs) {
    kind.answeredBy = categoriser;
    kind.answeredAt = revision;
    kind.answer = answer;
  }
  return answer;
}

/**
 * One event of a row: its fields in the order the pages have always received them, the answer's
 * category fields when categorised, and a privacy match untracked. Events of one window share
 * their `categories`, `reason` and `sensitive` lists: nothing changes them in place.
 */
export function windowEvent(
  id: number,
  start: number,
  end: number,
  kind: WindowKind,
  answer: CategoryAnswer | undefined,
): UncategorisedWindowEvent {
  const { bundleId, app, platform, path, url, untracked } = kind;
  const hidden = untracked !== undefined;
  const title = hidden ? untrackedTitle : kind.title;
  const timestamp = new Date(start);
  const endDate = new Date(end);
  const duration = (end - start) / 1000;
  const event: UncategorisedWindowEvent =
    url === null
      ? { id, title, bundleId, app, timestamp, endDate, platform, path, duration }
      : {
          id,
          title,
          url: hidden ? '' : (kind.shownUrl as string),
          bundleId,
          app,
          timestamp,
          endDate,
          platform,
          path,
          duration,
        };
  if (answer) {
    const categorised = event as WindowEvent;
    if (answer.domain !== undefined) categorised.domain = answer.domain;
    categorised.categories = untracked ?? answer.categories;
    categorised.reason = answer.record.reason;
    categorised.work = answer.record.work;
    categorised.focus = answer.record.focus;
  }
  if (hidden) {
    event.sensitive = kind.sensitive;
    if (url === null) event.url = '';
    if (!answer) event.categories = untracked;
  }
  return event;
}
