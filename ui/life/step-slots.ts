import { dayStart } from '$common/day';
import type { AppleDay, AppleSeries } from '../data/health-records.js';
import { healthSamples } from './health-summary.js';
import { instantMs } from '$common/instant';
import { dayRecords, finite, localIsoText, localMinuteOfDay } from './instants.js';

export interface StepSlotOptions {
  /** Slots that start after now are false. */
  cutAtFinalReading?: boolean;
  /** Each slot holds the sum of the slots up to it. */
  accumulate?: boolean;
  daysInPast?: number;
}

/** Slot start (local ISO text) → false (not reached yet) or [{value}]. */
export type StepSlots = Record<string, false | { value: number }[]>;

const SLOTS = 144;
const SLOT_MS = 600_000;
const FOUR_HOURS = 4 * 3_600_000;

/**
 * Steps of the given day records in 144 ten-minute slots from 04:00 of the
 * shown day, averaged over the days: each sample counts at its end's time of
 * day, so several days add into the same slots.
 */
export function bucketSteps(
  days: AppleSeries | readonly AppleDay[] | undefined,
  options: StepSlotOptions = {},
  now: Date = new Date(),
): StepSlots {
  // Only the day records are days: a per-date map also carries its own lastUpdated.
  const records = dayRecords(days);
  const perSlot = new Array<number>(SLOTS).fill(0);
  for (const record of records) {
    for (const s of healthSamples('stepCount', record)) {
      const end = instantMs(s.endDate);
      const value = finite(s.value);
      if (!Number.isFinite(end) || !Number.isFinite(value)) continue;
      const slot = Math.floor(localMinuteOfDay(end - FOUR_HOURS) / 10);
      perSlot[slot] += value;
    }
  }
  const start = dayStart(now, options.daysInPast ?? 0).getTime();
  const slots: StepSlots = {};
  let running = 0;
  for (let k = 0; k < SLOTS; k++) {
    const from = start + k * SLOT_MS;
    running += perSlot[k];
    if (options.cutAtFinalReading && from > now.getTime()) {
      slots[localIsoText(from)] = false;
      continue;
    }
    const value = (options.accumulate ? running : perSlot[k]) / records.length;
    slots[localIsoText(from)] = [{ value: Number.isFinite(value) ? value : 0 }];
  }
  return slots;
}
