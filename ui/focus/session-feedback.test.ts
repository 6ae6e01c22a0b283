import { describe, expect, it } from 'vitest';
import {
  feedbackPrompt,
  feedbackSummary,
  hasBlocker,
  productivityImpacts,
  weakestFactor,
} from './session-feedback.js';
import { readSession } from './session-view.js';

const opening =
  'Provide once piece of data-driven AI feedback on my latest work session, including one number';
const closing =
  ". Be concise - maximum 50 words, don't repeat the task, just answer and don\u2019t be generic. Here's their session metrics:";
const tip =
  ". Also give one personalised data-driven tip for how they can be more productive, loosely based on Cal Newport's Deep Work (but don't mention it)";
const effect = (n: string) => `${n}% (+10% is maximum positive impact)`;

const session = (fields: Record<string, unknown>) => readSession({ productivityScore: 0.6, ...fields })!;

describe('productivity impacts', () => {
  it.each([
    {
      what: 'a short session is the blocker',
      fields: { contextSwitchFactor: 1, ratio: 0.8, sessionLengthFactor: 0.5 },
      impacts: [0.1, -0.1, -0.3],
      weakest: 2,
      blocker: true,
      clause: ' - a short session length  seems to have been their biggest blocker',
    },
    {
      what: 'time working is the least good, still fine',
      fields: { contextSwitchFactor: 0.95, ratio: 0.95, sessionLengthFactor: 0.98 },
      impacts: [0.0525, 0.05, 0.08195],
      weakest: 1,
      blocker: false,
      clause: ' - their % time working vs not working  has been their least good metric, although still fine',
    },
    {
      // an exact zero stays a zero: it is shown as 0% and it blocks
      what: 'a ratio of exactly 0.9 is a zero impact that blocks',
      fields: { contextSwitchFactor: 1, ratio: 0.9, sessionLengthFactor: 1 },
      impacts: [0.1, 0, 0.1],
      weakest: 1,
      blocker: true,
      clause: ' - their % time working vs not working  seems to have been their biggest blocker',
    },
    {
      what: 'a ratio that is 0.9 only up to float dust counts the same',
      fields: { contextSwitchFactor: 1, ratio: 0.7 + 0.2, sessionLengthFactor: 1 },
      impacts: [0.1, 0, 0.1],
      weakest: 1,
      blocker: true,
      clause: ' - their % time working vs not working  seems to have been their biggest blocker',
    },
    {
      what: 'missing factors count as 1 and a missing ratio as 0',
      fields: {},
      impacts: [0.1, -0.9, 0.1],
      weakest: 1,
      blocker: true,
      clause: ' - their % time working vs not working  seems to have been their biggest blocker',
    },
    {
      what: 'a zero switch factor counts as 1 in the length impact too',
      fields: { contextSwitchFactor: 0, ratio: 1, sessionLengthFactor: 0.8 },
      impacts: [0.1, 0.1, -0.1],
      weakest: 2,
      blocker: true,
      clause: ' - a short session length  seems to have been their biggest blocker',
    },
  ])('$what', ({ fields, impacts, weakest, blocker, clause }) => {
    const s = session(fields);
    const got = productivityImpacts(s);
    got.forEach((v, i) => expect(v).toBeCloseTo(impacts[i], 12));
    expect(got.map((v) => (Object.is(v, -0) ? 0 : v)).filter((v) => v === 0)).toHaveLength(
      impacts.filter((v) => v === 0).length,
    );
    expect(weakestFactor(got)).toBe(weakest);
    expect(hasBlocker(got)).toBe(blocker);
    expect(feedbackPrompt(s).startsWith(opening + clause + tip + closing + '\n```json\n')).toBe(true);
  });
});

describe('the prompt', () => {
  const contexts = [
    {
      categories: ['Work', 'Coding'],
      duration: 1200,
      timestamp: '2026-03-10T09:00:00Z',
      focus: true,
      reason: 'editor',
    },
    {
      categories: ['Communication'],
      duration: 300,
      timestamp: '2026-03-10T09:20:00Z',
      focus: false,
      reason: 'mail',
    },
  ];
  const record = {
    productivityScore: 0.6,
    sessionLength: 3600,
    deepWork: 3900,
    contextSwitches: 7,
    contextSwitchFactor: 1,
    ratio: 0.8,
    sessionLengthFactor: 0.5,
    contexts,
  };

  it('is byte for byte the request, with the summary keys in order and no reasons', () => {
    const before = JSON.stringify(record);
    const summary =
      '{"contexts":[' +
      '{"categories":["Work","Coding"],"duration":1200,"timestamp":"2026-03-10T09:00:00Z","focus":true},' +
      '{"categories":["Communication"],"duration":300,"timestamp":"2026-03-10T09:20:00Z","focus":false}],' +
      '"productivityScore":60,"deepWork":"1 hour  5 minutes","deepWorkPercentage":"100%",' +
      '"sessionLength":"1 hour  5 minutes","number of context switches":7,' +
      `"Productivity effect of context switches":"${effect('+10')}",` +
      '"ratio Of Time Spent Working":"80%",' +
      `"Productivity effect of ratio Of Time Spent Working":"${effect('-10')}",` +
      `"Productivity effect of session length":"${effect('-30')}"}`;
    expect(feedbackPrompt(readSession(record)!)).toBe(
      opening +
        ' - a short session length  seems to have been their biggest blocker' +
        tip +
        closing +
        '\n```json\n' +
        summary +
        '\n```',
    );
    // the shown record keeps its reasons
    expect(JSON.stringify(record)).toBe(before);
  });

  it('a score of 0.9 or more names no factor; no contexts give an empty object', () => {
    const s = readSession({ ...record, productivityScore: 0.95, contexts: undefined })!;
    const prompt = feedbackPrompt(s);
    expect(prompt.startsWith(opening + closing + '\n```json\n{"contexts":{},"productivityScore":95,')).toBe(
      true,
    );
  });

  it.each([
    [{ ratio: 0.9, contextSwitchFactor: 1, sessionLengthFactor: 1 }, effect('0')],
    [{ ratio: 0.95, contextSwitchFactor: 1, sessionLengthFactor: 1 }, effect('+5')],
  ])('the time-working effect of %j reads %s', (fields, text) => {
    expect(feedbackSummary(session(fields))['Productivity effect of ratio Of Time Spent Working']).toBe(text);
  });

  it('a session without length or deep work reads 0m and 0%, never NaN', () => {
    const summary = feedbackSummary(session({}));
    expect(summary).toMatchObject({ deepWork: '0m', sessionLength: '0m', deepWorkPercentage: '0%' });
    expect(JSON.stringify(summary)).not.toContain('NaN');
  });
});
