/**
 * Health data for the dashboard's power panel: two weeks of Apple Health
 * days with a night of sleep each and today's steps so far, and the
 * long-run sleep and step lists, as a desktop page has them from the server.
 */
import { dayKey, dayStart } from '../../../common/day.js';
import { dataCacheKey, timeSeriesKey } from '../../../ui/data/data-queries.js';
import { appleDay, sleepSample, stepSample } from '../../../ui/testing/health-data.js';
import { localIsoText } from '../../../ui/life/instants.js';

const at = (day: Date, h: number, m = 0) => {
  const d = new Date(day);
  d.setHours(h, m, 0, 0);
  return localIsoText(d.getTime());
};

export function healthData(now: Date): Record<string, unknown> {
  const apple: Record<string, unknown> = { lastUpdated: now.getTime() };
  const sleep: Record<string, unknown>[] = [];
  const steps: Record<string, unknown>[] = [];
  for (let back = 14; back >= 0; back--) {
    const day = dayStart(now, back);
    const eve = new Date(day);
    eve.setDate(eve.getDate() - 1);
    // 6.5 to 7.5 h a night, waking between 06:50 and 07:20
    const wake = 50 + ((back * 7) % 30);
    const night = sleepSample(at(eve, 23, 20), at(day, 6, wake), { hours: 6.5 + (back % 3) / 2 });
    sleep.push(night);
    const walked = Array.from({ length: 12 }, (_, i) =>
      stepSample(at(day, 8 + i, 30), 400 + ((i * 97) % 300)),
    );
    const shown = back === 0 ? walked.filter((s) => Date.parse(s.endDate) <= now.getTime()) : walked;
    apple[dayKey(now, back)] = appleDay({ sleepAnalysis: [night], stepCount: shown }, now.getTime());
    steps.push({ startDate: at(day, 0), value: shown.reduce((n, s) => n + s.value, 0) + (back ? 1500 : 0) });
  }
  return {
    [timeSeriesKey('apple')]: apple,
    [dataCacheKey('sleep.json', 'single/apple', 'noCache')]: sleep,
    [dataCacheKey('steps.json', 'single/apple', 'noCache')]: steps,
  };
}
