import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryRule } from '../../../../common/categories.js';
import { initLogging } from '../../../log.js';
import { Activity } from '../../database/models/activity.js';
import { Session } from '../../database/models/session.js';
import {
  at,
  backToBack,
  tempDatabase,
  tempScreenTime,
  writeSpans,
  writeWindows,
  type TempDatabase,
} from '../../../testing/activity-fixtures.js';
import { Categoriser } from '../categorisation/categoriser.js';
import { cleanUrl, domainsToIgnore, ScreenTime, sensitiveWords } from './screen-time.js';

const table: CategoryRule[] = [
  [['Work', 'Focus Work', 'Coding'], 'code|editor'],
  [['Work', 'Email'], 'mail'],
  [['Social Media'], 'twitter|social'],
  [['Utilities'], 'files'],
];

initLogging({ stream: new PassThrough(), dev: false });

let db: TempDatabase;
let screenTime: ScreenTime;
beforeEach(async () => {
  ({ db, screenTime } = await tempScreenTime(table));
});
afterEach(() => db.cleanup());

const day = '2024-03-05';
const sec = (d: Date, s: number) => new Date(d.getTime() + s * 1000);

describe('getWindowObservations', () => {
  it('untracks privacy matches, keeping the categoriser’s flags and reasons', async () => {
    const start = at(day, '10:00');
    await writeWindows(
      backToBack(start, [
        ['Editor', 'notes — Private Browsing', 'https://www.example.com/page', 60],
        ['Firefox', 'Video', 'https://www.pornhub.com/x', 60],
        ['Editor', 'an anal fissure remedy', null, 60],
        ['Editor', 'Canal boats', null, 60],
      ]),
    );
    const events = await screenTime.getWindowObservations(start, sec(start, 600));
    const fresh = new Categoriser(table).categorise({
      app: 'Editor',
      title: 'notes — Private Browsing',
      url: 'https://www.example.com/page',
      path: '/usr/bin/editor',
      bundleId: 'Editor',
    });
    expect(events[0]).toMatchObject({
      title: 'Untracked title',
      url: '',
      categories: ['Untracked'],
      sensitive: ['private browsing'],
      work: true,
      focus: true,
      reason: fresh.reason,
    });
    expect(events[1]).toMatchObject({ url: '', categories: ['Untracked'], sensitive: ['pornhub', 'porn'] });
    // " anal " needs its blanks; "canal" is no match
    expect(events[2]).toMatchObject({ title: 'Untracked title', sensitive: [' anal '] });
    expect(events[3]).toMatchObject({ title: 'Canal boats', categories: ['Coding'] });
    expect('sensitive' in events[3]).toBe(false);
    expect('url' in events[3]).toBe(false);
  });

  it('cleans addresses after categorising them as recorded', async () => {
    const start = at(day, '10:00');
    await writeWindows(
      backToBack(start, [
        ['Firefox', 'Mail', 'https://www.mail.example.com/r?to=http://www.other.org/', 60],
        ['Firefox', 'Files', 'http://files.example.com/www.', 60],
      ]),
    );
    const events = await screenTime.getWindowObservations(start, sec(start, 600));
    expect(events.map((e) => e.url)).toEqual(['mail.example.com/r?to=www.other.org/', 'files.example.com/']);
    expect(events.map((e) => e.categories)).toEqual([['Email'], ['Utilities']]);
    expect(events[0].domain).toBe('www.mail.example.com');
  });

  it('drops rows of a day or longer, keeps empty and negative ones, never "loginwindow", within a minute of the bounds', async () => {
    const start = at(day, '10:00');
    const end = at(day, '11:00');
    await writeWindows([
      { start: sec(start, -59), duration: 30, app: 'Editor', title: 'just inside' },
      { start: sec(start, -61), duration: 7200, app: 'Editor', title: 'too early' },
      { start: sec(start, 60), duration: 86400, app: 'Editor', title: 'a day' },
      { start: sec(start, 120), duration: 86399.9, app: 'Editor', title: 'under a day' },
      { start: sec(start, 180), duration: 0, app: 'Editor', title: 'empty' },
      { start: sec(start, 240), duration: -5, app: 'Editor', title: 'negative' },
      { start: sec(start, 300), duration: 30, app: 'loginwindow', title: 'lock' },
      { start: sec(end, 59), duration: 30, app: 'Editor', title: 'late inside' },
    ]);
    const events = await screenTime.getWindowObservations(start, end);
    expect(events.map((e) => [e.title, e.duration])).toEqual([
      ['just inside', 30],
      ['under a day', 86399.9],
      ['empty', 0],
      ['negative', -5],
      ['late inside', 30],
    ]);
  });

  it('reads without categorising when asked', async () => {
    await writeWindows([{ start: at(day, '10:00'), duration: 60, app: 'Editor' }]);
    const [event] = await screenTime.getWindowObservations(at(day, '10:00'), at(day, '11:00'), false);
    expect('categories' in event).toBe(false);
  });

  it('gives nothing when the tables are missing', async () => {
    const bare = await tempDatabase({ tables: false });
    try {
      const reader = new ScreenTime(bare.connection);
      expect(await reader.getWindowObservations(at(day, '10:00'), at(day, '11:00'))).toEqual([]);
      expect(await reader.getSessions('active')).toEqual([]);
      expect(await reader.minDate()).toBeUndefined();
      expect(await reader.latestSession()).toBeUndefined();
    } finally {
      await bare.cleanup();
      // the fixture bound the models to the bare file; bind them back
      Activity.bind(db.connection);
      Session.bind(db.connection);
    }
  });
});

describe('privacy words', () => {
  it('are kept in their order and spelling', () => {
    expect(domainsToIgnore).toHaveLength(33);
    expect(domainsToIgnore.filter((w) => w.startsWith(' ') || w.endsWith(' '))).toEqual([' anal ']);
    expect(domainsToIgnore.indexOf('pornhub')).toBeLessThan(domainsToIgnore.indexOf('porn'));
    expect(sensitiveWords('xnxx.com/Incognito', 'HORNY')).toEqual(['incognito', 'horny', 'xnxx']);
    expect(sensitiveWords(null, null)).toEqual([]);
  });

  it.each(domainsToIgnore.map((w) => [w]))(
    'finds %j in any letter case, in the title or the address',
    (word) => {
      expect(sensitiveWords(null, `A ${word.toUpperCase()} B`)).toContain(word);
      expect(sensitiveWords(`https://x.org/${word}`, 'plain')).toContain(word);
      // a near miss: the word with its last letter changed
      const near = word.slice(0, -1) + (word.endsWith('q') ? 'r' : 'q');
      expect(sensitiveWords(near, near)).not.toContain(word);
    },
  );

  it.each([
    ['https://www.a.org/?u=https://www.b.org', 'a.org/?u=www.b.org'],
    ['http://http://x.org', 'x.org'],
    ['mail.www.example.com', 'mail.example.com'],
    ['', ''],
  ])('cleanUrl(%j)', (url, cleaned) => expect(cleanUrl(url)).toBe(cleaned));
});

describe('spans', () => {
  it('two readers each read their own database, whatever the model classes are bound to', async () => {
    const other = await tempDatabase(); // binds the model classes to the other file
    try {
      const otherReader = new ScreenTime(other.connection);
      await writeSpans([{ start: at(day, '07:00'), duration: 60, status: 'active' }]);
      expect(await screenTime.minDate()).toBeUndefined();
      expect(await otherReader.minDate()).toEqual(at(day, '07:00'));
      expect(await screenTime.getSessions()).toEqual([]);
    } finally {
      await other.cleanup();
    }
  });

  it('minDate keeps the first answer; maxDate and latestSession read every time', async () => {
    expect(await screenTime.minDate()).toBeUndefined();
    await writeSpans([{ start: at(day, '10:00'), duration: 60, status: 'active' }]);
    expect(await screenTime.minDate()).toEqual(at(day, '10:00'));
    await writeSpans([
      { start: at(day, '08:00'), duration: 60, status: 'idle' },
      { start: at(day, '12:00'), duration: 60, status: 'active' },
    ]);
    expect(await screenTime.minDate()).toEqual(at(day, '10:00'));
    expect(await screenTime.maxDate()).toEqual(at(day, '12:00'));
    const latest = await screenTime.latestSession();
    expect(latest).toBeInstanceOf(Session);
    expect(latest?.timestamp).toEqual(at(day, '12:00'));
  });

  it('minDate: calls made together share one read; while the table is empty each later call reads again', async () => {
    const reads = vi.spyOn(Session, 'min');
    try {
      expect(await Promise.all([screenTime.minDate(), screenTime.minDate()])).toEqual([undefined, undefined]);
      expect(reads).toHaveBeenCalledTimes(1);
      await writeSpans([{ start: at(day, '10:00'), duration: 60, status: 'active' }]);
      const answers = await Promise.all([screenTime.minDate(), screenTime.minDate(), screenTime.minDate()]);
      expect(answers).toEqual([at(day, '10:00'), at(day, '10:00'), at(day, '10:00')]);
      expect(reads).toHaveBeenCalledTimes(2);
      await screenTime.minDate();
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      reads.mockRestore();
    }
  });

  it('getSessions filters by status and by the bounds, in storage order', async () => {
    await writeSpans([
      { start: at(day, '09:00'), duration: 3600, status: 'active' },
      { start: at(day, '10:00'), duration: 600, status: 'idle' },
      { start: at(day, '10:10'), duration: 1200, status: 'active' },
      { start: at(day, '08:00'), duration: 60, status: 'active' },
    ]);
    const starts = async (...args: Parameters<ScreenTime['getSessions']>) =>
      (await screenTime.getSessions(...args)).map((s) => s.timestamp.getTime());
    const t = (time: string) => at(day, time).getTime();
    expect(await starts('active')).toEqual([t('09:00'), t('10:10'), t('08:00')]);
    expect(await starts(undefined, at(day, '09:00'), at(day, '10:10'))).toEqual([
      t('09:00'),
      t('10:00'),
      t('10:10'),
    ]);
    expect(await starts('active', at(day, '09:30'))).toEqual([t('10:10')]);
    // only an end: spans that end by then
    expect(await starts('active', undefined, at(day, '10:00'))).toEqual([t('09:00'), t('08:00')]);
    const [first] = await screenTime.getSessions('idle');
    expect(first).toEqual({
      id: 2,
      status: 'idle',
      duration: 600,
      timestamp: at(day, '10:00'),
      endDate: at(day, '10:10'),
    });
  });
});

describe('deleteActivity and updateActivity', () => {
  it('change one row and answer false for an id that is none', async () => {
    const [a, b] = await writeWindows(
      backToBack(at(day, '10:00'), [
        ['Editor', 'a.ts', null, 60],
        ['Firefox', 'Social', 'https://social.example', 60],
      ]),
    );
    expect(
      await screenTime.updateActivity({
        id: b.id,
        title: "it's, DROP TABLE",
        url: 'x.org',
        timestamp: at(day, '10:01'),
        endDate: at(day, '10:05'),
      }),
    ).toBe(true);
    expect(await screenTime.deleteActivity({ id: a.id })).toBe(true);
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    expect(await screenTime.deleteActivity({ id: 'nope' })).toBe(false);
    console.mockRestore();
    const events = await screenTime.getWindowObservations(at(day, '10:00'), at(day, '11:00'));
    expect(events.map((e) => [e.title, e.url, e.duration])).toEqual([["it's, DROP TABLE", 'x.org', 240]]);
  });
});

describe('ratio and averageSession read their own rows when none are given', () => {
  it('widen periods of 12 hours or less by 3 hours', async () => {
    const start = at(day, '12:00');
    await writeWindows([
      { start: at(day, '10:00'), duration: 3 * 3600, app: 'Editor', title: 'long' }, // runs into the period
      { start: at(day, '09:00'), duration: 1800, app: 'Twitter' }, // over before it
      { start: at(day, '12:30'), duration: 600, app: 'Twitter' },
    ]);
    await writeSpans([
      { start: at(day, '10:00'), duration: 8400, status: 'active' }, // till 12:20
      { start: at(day, '12:30'), duration: 600, status: 'active' },
    ]);
    const hour = await screenTime.ratio(start, at(day, '13:00'));
    // 3 h of work and 10 min of other time; only the 10 min start inside the hour
    expect(hour.ratio).toBeCloseTo(10800 / 11400, 10);
    expect(hour.totalSessionTime).toBe(600);
    const session = await screenTime.averageSession(start, at(day, '13:00'));
    // the 10:00 span is the longest stretch; only the 12:30 one lies wholly inside the hour
    expect(session).toEqual({ sessionLength: 8400, totalSessionTime: 600 });
    // 13 hours: read from the start only, so the 10:00 row is not seen
    const long = await screenTime.ratio(start, at('2024-03-06', '01:00'));
    expect(long.ratio).toBe(0);
    expect(long.totalSessionTime).toBe(600);
  });
});

describe('contextSwitchRate', () => {
  it('starts the period at the first recorded span and counts only events after it', async () => {
    await writeSpans([{ start: at(day, '10:00'), duration: 3600, status: 'active' }]);
    await writeWindows(
      backToBack(at(day, '10:00'), [
        ['Editor', 'a.ts', null, 600],
        ['Twitter', 'feed', null, 600],
        ['Editor', 'b.ts', null, 600],
      ]),
    );
    const r = await screenTime.contextSwitchRate(at(day, '09:00'), at(day, '11:00'), 1200, []);
    // the 10:00 event starts exactly at the period start: not counted
    expect(r?.contexts.map((c) => [c.title, c.categories[0]])).toEqual([
      ['feed', 'Social Media'],
      ['b.ts', 'Coding'],
    ]);
    expect(r).toMatchObject({
      contextSwitches: 1,
      appSwitches: 1,
      contextSwitchRate: 3,
      periodInMinutes: 60,
    });
    expect(
      await screenTime.contextSwitchRate(at(day, '10:30'), at(day, '11:00'), 1200, [], []),
    ).toBeUndefined();
  });
});
