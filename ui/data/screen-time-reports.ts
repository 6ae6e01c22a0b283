import { dayKey } from '$common/day';
import type { UncheckedJson } from '$common/objects';
import { getTimeSeries } from './data-queries.js';
import { putCachedDay } from './day-cache.js';
import { mergeCloudDay, mergeProductivityMetrics, slimMetrics } from './day-merge.js';
import { isDayReport, type DayReport } from './day-report.js';
import { leaderboardRequest } from './leaderboard.js';
import { CachedProductivityMetrics, DateRange, UserInfo } from './stores.js';
import { persistDayCaches, setTodayData } from './today-data.js';
import { uploadTimeSeries } from './uploads.js';
import { messageOf } from '$common/errors';
import { screenTimeSource } from './screen-time-source.js';

/**
 * The day reports of the desktop pages: each arriving report is merged with the server's copy,
 * kept in the per-day cache, shown, summarised for the leaderboard and uploaded.
 */

export { screenTimeCacheKey } from './data-cache.svelte.js';

/** How long a report waits for the server's copy of its day. */
export const cloudWaitMs = 12_000;
/** A day whose report arrived is not asked again for this long. */
export const returnedMarkMs = 10_000;
/** Days this far back or further are uploaded but not kept, unless asked. */
export const keptDays = 33;

/** Where a stored report goes on to. */
export interface ReportOutlets {
  /** The server's copy of the day (not kept). */
  cloudCopy(daysInPast: number): Promise<unknown>;
  /** Rebuilds the shown day from the cache. */
  showDay(daysInPast: number): Promise<unknown>;
  leaderboard(groups: string[], username: string, summary: unknown): Promise<unknown>;
  upload(record: DayReport, daysInPast: number): Promise<unknown>;
}

export const pageOutlets: ReportOutlets = {
  cloudCopy: (daysInPast) => getTimeSeries(screenTimeSource, { daysInPast, noStoring: true }),
  showDay: (daysInPast) => setTodayData(daysInPast, 'queryscr'),
  leaderboard: (groups, username, summary) =>
    leaderboardRequest('update-leaderboard', groups, username, summary),
  upload: (record, daysInPast) => uploadTimeSeries(record, screenTimeSource, daysInPast),
};

const timedOut = Symbol('timed out');

/** The reports of one page: the server copies asked for, the days that just arrived, the old days to keep. */
export class ScreenTimeReports {
  readonly #outlets: ReportOutlets;
  readonly #cloudCopies = new Map<number, Promise<unknown>>();
  readonly #returned = new Map<number, ReturnType<typeof setTimeout>>();
  /** Days asked with storeOld: their report is kept even when old. */
  readonly #keepOld = new Set<number>();

  constructor(outlets: ReportOutlets = pageOutlets) {
    this.#outlets = outlets;
  }

  /** Asks for the server's copy of the day: today's every time, another day's once. */
  askCloudCopy(daysInPast: number): void {
    if (daysInPast === 0 || !this.#cloudCopies.has(daysInPast))
      this.#cloudCopies.set(daysInPast, this.#cloudCopy(daysInPast));
  }

  #cloudCopy(daysInPast: number): Promise<unknown> {
    return this.#outlets.cloudCopy(daysInPast).catch(() => undefined);
  }

  /** Keep the day's report when it comes, however old. */
  keepOld(daysInPast: number): void {
    this.#keepOld.add(daysInPast);
  }

  /** Whether the day's report arrived in the last 10 s. */
  justReturned(daysInPast: number): boolean {
    return this.#returned.has(daysInPast);
  }

  /** The day's last report is out of date: the next ask for it sends at once. */
  forgetReturned(daysInPast: number): void {
    clearTimeout(this.#returned.get(daysInPast));
    this.#returned.delete(daysInPast);
  }

  #markReturned(daysInPast: number): void {
    const before = this.#returned.get(daysInPast);
    if (before !== undefined) clearTimeout(before);
    this.#returned.set(
      daysInPast,
      setTimeout(() => this.#returned.delete(daysInPast), returnedMarkMs),
    );
  }

  async #waitForCloud(daysInPast: number, date: string): Promise<unknown> {
    const pending = this.#cloudCopies.get(daysInPast);
    if (!pending) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const result = await Promise.race([
      pending,
      new Promise<typeof timedOut>((r) => (timer = setTimeout(() => r(timedOut), cloudWaitMs))),
    ]);
    clearTimeout(timer);
    if (result !== timedOut) return result;
    console.log('cloud timeout for ', date);
    if (daysInPast === 0) this.#cloudCopies.set(0, this.#cloudCopy(0));
    return undefined;
  }

  /** Stores, refreshes and uploads one day report; completes with the stored record. */
  async store(report: UncheckedJson, daysInPast?: number): Promise<DayReport | undefined> {
    if (!isDayReport(report)) return undefined;
    const d = daysInPast ?? (typeof report.daysInPast === 'number' ? report.daysInPast : 0);
    const date = dayKey(new Date(), d);
    this.#markReturned(d);

    const sessions = report.window.sessions;
    if (d === 0 && Array.isArray(sessions) && sessions.length >= 2) {
      const finished = sessions.filter((s) => s && s.id !== undefined && s.id !== null).slice(0, -1);
      if (finished.length)
        CachedProductivityMetrics.set(finished.slice(1).reduce(mergeProductivityMetrics, finished[0]));
    }

    const cloud = await this.#waitForCloud(d, date);
    const record: DayReport = { ...mergeCloudDay(report, cloud, d), lastUpdated: Date.now() };

    const info = UserInfo.get() ?? {};
    if (d < keptDays || this.#keepOld.has(d)) {
      this.#keepOld.delete(d);
      putCachedDay(date, record);
      void persistDayCaches(true);
    }
    if (d === DateRange.get()?.daysInPast) {
      try {
        await this.#outlets.showDay(d);
      } catch (err) {
        console.log('setTodayData failed', messageOf(err));
      }
    }
    if (Array.isArray(info.groups) && info.groups.length && info.username && report.productivityMetrics)
      void this.#outlets.leaderboard(info.groups as string[], info.username, slimMetrics({ [date]: record }));

    // with screen time kept local, the upload call itself sends the copy without titles
    void this.#outlets.upload(record, d);
    return record;
  }

  /** Forgets the marks and stops their timers. */
  reset(): void {
    this.#cloudCopies.clear();
    for (const t of this.#returned.values()) clearTimeout(t);
    this.#returned.clear();
    this.#keepOld.clear();
  }
}
