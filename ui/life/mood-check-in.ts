/**
 * A mood panel's creation and its save: the latest check-in for the markers, and a new
 * check-in filed in the own-data series, counted in the settings and uploaded.
 */
import { dayKey } from '$common/day';
import { dataCache } from '../data/data-cache.svelte.js';
import { postUserInfo } from '../data/data-queries.js';
import { hapticNotification } from '../data/phone-plugins.js';
import { Tracking, UserInfo } from '../data/stores.js';
import { appendOwnEntry, ownDataKey, refreshOwnDay } from '../focus/own-data.js';
import {
  checkInCounts,
  isNewerCheckIn,
  latestCheckIn,
  moodEntry,
  untouched,
  type MoodMetric,
} from './mood.js';
import { messageOf } from '$common/errors';

function setMood(change: Record<string, unknown>): void {
  const tracking = Tracking.get();
  Tracking.set({ ...tracking, mood: { ...tracking.mood, ...change } });
}

/** The series' newest check-in becomes the latest one, unless the page knows a newer one. */
function takeLatestFromSeries(): void {
  const newest = latestCheckIn(dataCache.entry(ownDataKey));
  if (isNewerCheckIn(newest, Tracking.get().mood?.latest)) setMood({ latest: newest });
}

export interface MoodCheckIn {
  /** Once per panel: refresh today's list (in the writers' queue) and take the latest check-in. */
  start(): void;
  /** Files the sliders' check-in, or skips one whose sliders all stand at 5. */
  save(metrics: readonly MoodMetric[]): Promise<void>;
}

export function createMoodCheckIn(): MoodCheckIn {
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      takeLatestFromSeries();
      void refreshOwnDay(dayKey())
        .then(takeLatestFromSeries)
        .catch((err: unknown) => console.log('mood: today could not be refreshed', messageOf(err)));
    },

    async save(metrics) {
      if (untouched(metrics)) {
        hapticNotification('ERROR');
        setMood({ tracking: false });
        return;
      }
      const now = new Date();
      const entry = moodEntry(metrics, now);
      setMood({ latest: entry, tracking: false });
      try {
        await appendOwnEntry({ ...entry }, dayKey(now));
      } catch (err) {
        console.log('mood: the check-in was not uploaded', messageOf(err));
      }
      hapticNotification('SUCCESS');
      UserInfo.set({
        ...UserInfo.get(),
        moodsTracked: { ...checkInCounts(dataCache.entry(ownDataKey)), lastTracked: new Date().toISOString() },
      });
      await postUserInfo().catch((err: unknown) => console.log('mood: settings not saved', messageOf(err)));
    },
  };
}
