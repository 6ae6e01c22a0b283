import { describe, expect, it } from 'vitest';
import { nowMarks, otherTrackingLink, timelineBlocks, workLabel } from './day-timeline.js';

// 11 March 2026, far from any daylight-saving change in the zones the tests run in
const at = (h: number, m = 0) => new Date(2026, 2, h < 4 ? 12 : 11, h, m);
const now = at(15);

const ctx = (first: string, duration: number) => ({ categories: [first, 'General'], duration });

describe('timeline blocks', () => {
  it('places a block by its start and length, 900 s to the percent, after a 0.35 % margin', () => {
    const [b] = timelineBlocks(
      [{ name: 'Walk', attributes: ['walk'], startDate: at(10).toISOString(), duration: 1800 }],
      now,
    );
    expect(b.top).toBeCloseTo(0.35 + (6 * 3600) / 900, 9);
    expect(b.height).toBeCloseTo(2, 9);
    expect(b.glow).toBe('#ff325366');
  });

  it.each([
    ['startDate', { startDate: at(5).toISOString() }],
    ['startedAt', { startedAt: at(5).getTime() }],
    ['timestamp', { timestamp: at(5).toISOString() }],
  ])('takes the start from %s', (_, start) => {
    expect(timelineBlocks([{ duration: 600, ...start }], now)[0].top).toBeCloseTo(4.35, 9);
  });

  it.each([
    [1500, undefined],
    [1501, { left: 'Reading', right: '25m' }],
    [5400, { left: 'Reading', right: '1h  30m' }],
  ])('a block of %i s has the label %j', (duration, label) => {
    const [b] = timelineBlocks([{ name: 'Reading', startDate: at(9).toISOString(), duration }], now);
    expect(b.label).toEqual(label);
  });

  it.each([
    [
      'the two longest distinct categories',
      [ctx('Email', 300), ctx('Coding', 900), ctx('Coding', 600), ctx('Design', 400)],
      'Coding and Design',
    ],
    ['without "Untracked"', [ctx('Untracked', 5000), ctx('Coding', 900)], 'Coding'],
    ['empty when all are "Untracked"', [ctx('Untracked', 2000), ctx('Untracked', 100)], ''],
    ['"None" without contexts', [], 'None'],
    ['"None" when contexts are missing', undefined, 'None'],
  ])('a "Work" block is labelled by %s', (_, contexts, left) => {
    expect(workLabel(contexts)).toBe(left);
    const [b] = timelineBlocks(
      [{ name: 'Work', attributes: ['work'], startDate: at(9).toISOString(), duration: 3600, contexts }],
      now,
    );
    expect(b.label?.left).toBe(left);
  });

  it('names other blocks by their name, else "Work session"; the glow falls back for unknown kinds', () => {
    const [b] = timelineBlocks(
      [{ attributes: ['no such kind'], startDate: at(9).toISOString(), duration: 3600 }],
      now,
    );
    expect(b.label?.left).toBe('Work session');
    expect(b.glow).toBe('#3256ff66');
    expect(b.color).toBeUndefined();
  });

  it('skips entries without a start or a length and cuts what lies before 04:00', () => {
    const blocks = timelineBlocks(
      [
        { name: 'no start', duration: 600 },
        { name: 'bad start', startDate: 'soon', duration: 600 },
        { name: 'no length', startDate: at(9).toISOString() },
        { name: 'text length', startDate: at(9).toISOString(), duration: '600' },
        { name: 'yesterday', startDate: at(2).toISOString().replace('12T', '11T'), duration: 600 },
        { name: 'over 04:00', startDate: at(3, 30).toISOString().replace('12T', '11T'), duration: 3600 },
        null,
        'text',
      ],
      now,
    );
    expect(blocks.map((b) => b.entry.name)).toEqual(['over 04:00']);
    expect(blocks[0].top).toBeCloseTo(0.35, 9);
    expect(blocks[0].height).toBeCloseTo(1800 / 900, 9);
    expect(timelineBlocks(undefined, now)).toEqual([]);
  });
});

describe('the now line and the "other" message', () => {
  it('stands at 88.85 % at 02:00 and shows the time', () => {
    const marks = nowMarks(at(2));
    expect(marks.line).toBeCloseTo(88.85, 9);
    expect(marks.time).toBeCloseTo(88.95, 9);
    expect(marks.label).toBe('02:00');
  });

  it.each([
    ['a+b@mail.example', 'a%2Bb%20%40%20mail.example'],
    ['', 'a%20new%20user'],
    ['x@y@z', 'x%20%40%20y%40z'],
  ])('texts the support number on behalf of "%s"', (email, who) => {
    expect(otherTrackingLink(email, '+15555550100')).toBe(
      `sms:+15555550100?body=Hey%20Pelnar%2C%20it's%20${who}%2C%20I%20have%20more%20things%20I%20want%20to%20track%20on%20Quillmoor!`,
    );
  });
});
