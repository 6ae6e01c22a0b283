import { describe, expect, it } from 'vitest';
import { buildTimeline, meetingEntries, walkEntries, workEntries, workoutEntries } from './timeline.js';

// 2026-03-11, 15:00 local (the tests run in UTC); the day began at 04:00.
const now = new Date('2026-03-11T15:00:00Z');
const at = (hhmm: string) => `2026-03-11T${hhmm}:00.000Z`;
const plus = (hhmm: string, seconds: number) => new Date(Date.parse(at(hhmm)) + seconds * 1000).toISOString();

const session = (start: string, seconds: number, extra: Record<string, unknown> = {}) => ({
  timestamp: start,
  endDate: new Date(Date.parse(start) + seconds * 1000).toISOString(),
  duration: seconds,
  ...extra,
});

const steps = (start: string, seconds: number) => ({
  startDate: start,
  endDate: new Date(Date.parse(start) + seconds * 1000).toISOString(),
  duration: seconds / 3600,
  value: 400,
});

describe('the timeline builder', () => {
  it.each([
    ['work sessions 100 s apart', 'work', 100, 1],
    ['work sessions 200 s apart', 'work', 200, 2],
    ['work sessions back to back', 'work', 0, 1],
    ['step samples 250 s apart', 'walk', 250, 1],
    ['step samples 300 s apart', 'walk', 300, 2],
  ])('%s give the right number of blocks', (_, kind, gap, blocks) => {
    const first = at('09:00');
    const second = plus('09:10', gap);
    const entries =
      kind === 'work'
        ? workEntries([
            session(first, 600, { contexts: ['first'] }),
            session(second, 300, { contexts: ['second'] }),
          ])
        : walkEntries([steps(first, 600), steps(second, 300)], now);
    expect(entries).toHaveLength(blocks);
    if (blocks === 1) {
      const [block] = entries;
      expect(block.duration).toBe(900);
      expect(block.endDate).toBe(plus('09:15', gap));
      // the block starts and keeps the fields of the earliest one
      expect(block.timestamp ?? block.startDate).toBe(first);
      if (kind === 'work') expect(block.contexts).toEqual(['first']);
    }
    expect(entries[0].name).toBe(kind === 'work' ? 'Work' : 'Walk');
    expect(entries[0].attributes).toEqual([kind]);
  });

  it('chains three close sessions into one block ending at the last', () => {
    const [block, ...rest] = workEntries([
      session(at('10:00'), 60),
      session(plus('10:01', 100), 60),
      session(plus('10:02', 200), 60),
    ]);
    expect(rest).toEqual([]);
    expect(block.duration).toBe(180);
    expect(block.endDate).toBe(plus('10:03', 200));
  });

  it('leaves out walks from before the day began', () => {
    expect(walkEntries([steps('2026-03-11T03:30:00.000Z', 600), steps(at('04:30'), 600)], now)).toHaveLength(
      1,
    );
  });

  it.each([
    [
      'no display name: the e-mail local part, capitalised',
      { summary: 'Lunch', attendees: [{ email: 'dev.ova@mail.example' }] },
      'Lunch with Dev.ova',
    ],
    [
      'a display name',
      { summary: 'Review', attendees: [{ displayName: 'Rua', email: 'x@y' }, { displayName: 'Other' }] },
      'Review with Rua',
    ],
    ['no attendees', { summary: 'Planning', attendees: [] }, 'Planning'],
    ['a summary that is not text', { summary: { html: '<b>x</b>' } }, ''],
  ])('names a meeting: %s', (_, fields, name) => {
    const [entry] = meetingEntries([
      { ...fields, kind: 'calendar#event', start: { dateTime: at('12:00') }, end: { dateTime: at('12:45') } },
    ]);
    expect(entry.name).toBe(name);
    expect(entry.attributes).toEqual(['calendar event']);
    expect(entry.duration).toBe(45 * 60);
    expect(entry.startDate).toBe(at('12:00'));
    expect(entry.endDate).toBe(at('12:45'));
  });

  it('skips all-day and broken calendar events instead of making NaN blocks', () => {
    const entries = meetingEntries([
      { summary: 'Holiday', start: { date: '2026-03-11' }, end: { date: '2026-03-12' } },
      { summary: 'Odd', start: { dateTime: 'soon' }, end: { dateTime: at('10:00') } },
      null,
      'text',
      {
        summary: 'Standup',
        start: { dateTime: '2026-03-11T10:00:00+01:00' },
        end: { dateTime: at('09:15') },
      },
    ]);
    expect(entries.map((e) => [e.name, e.duration])).toEqual([['Standup', 900]]);
  });

  it('places workouts at their own times, and in the last hour only without any', () => {
    const built = new Date('2026-03-11T18:00:00Z');
    const [own, startOnly, none] = workoutEntries(
      [
        { startDate: at('07:00'), endDate: at('07:30'), duration: 0.5, workoutActivityName: 'Running' },
        { startDate: at('08:00'), duration: 0.25, workoutActivityName: 'Yoga' },
        { duration: 1, workoutActivityName: 'Cycling' },
      ],
      built,
    );
    expect([own.startDate, own.endDate, own.duration, own.attributes]).toEqual([
      at('07:00'),
      at('07:30'),
      1800,
      ['running'],
    ]);
    expect([startOnly.startDate, startOnly.endDate]).toEqual([at('08:00'), at('08:15')]);
    expect([none.startDate, none.endDate]).toEqual(['2026-03-11T17:00:00.000Z', built.toISOString()]);
    // built again later, the placed ones stay where they are
    const again = workoutEntries([{ startDate: at('07:00'), endDate: at('07:30'), duration: 0.5 }], now);
    expect(again[0].startDate).toBe(at('07:00'));
  });

  it('puts every kind together, sorted by start as instants whatever the text form', () => {
    const timeline = buildTimeline({
      now,
      calendar: [
        {
          summary: 'Sync',
          kind: 'calendar#event',
          // 11:30 UTC written with an offset: sorts after 11:00 and before 12:00
          start: { dateTime: '2026-03-11T12:30:00+01:00' },
          end: { dateTime: '2026-03-11T13:00:00+01:00' },
        },
      ],
      sessions: [session(at('12:00'), 600), session(at('08:00'), 900)],
      steps: [steps(at('11:00'), 600)],
      workouts: [
        { startDate: at('06:00'), endDate: at('06:30'), duration: 0.5, workoutActivityName: 'Swim' },
      ],
      ownData: [
        { name: 'Activity', attributes: ['focus'], startDate: '2026-03-11T10:00:00+00:00', duration: 1500 },
        { timeStamp: at('09:00'), happiness: '6.0' },
      ],
    });
    expect(timeline.map((e) => e.name)).toEqual(['Workout', 'Work', 'Activity', 'Walk', 'Sync', 'Work']);
    expect(timeline[2].attributes).toEqual(['focus']);
  });

  it('counts missing and malformed sources as empty lists', () => {
    expect(buildTimeline({ now })).toEqual([]);
    expect(
      buildTimeline({ now, calendar: 'x', sessions: {}, steps: null, workouts: [null, 3], ownData: 7 }),
    ).toEqual([]);
  });
});
