import { describe, expect, it } from 'vitest';
import { chosenIds, companyRows, idList } from './choice-tables.js';
import { recommendationPlan, type PlanCard } from './recommendation-plan.js';

/** A card as the page shows it: its number, the opening of each paragraph and the grid's sources. */
const shape = (card: PlanCard | undefined) =>
  card && {
    kind: card.kind,
    number: card.number,
    opens: card.paragraphs.map((p) => p.slice(0, 24)),
    sources: card.sources,
  };

const dumps = 'When your big data dumps';
const regular = 'You can regularly upload';
const apple = 'To connect your Apple He';

describe('the recommended plan', () => {
  it.each([
    {
      name: 'apple and spotify to understand and use',
      sources: ['apple', 'spotify'],
      goals: ['understand', 'use'],
      phone: false,
      column: [
        {
          kind: 'connect',
          number: 1,
          opens: ['Get started by instantly', apple],
          sources: ['apple', 'spotify'],
        },
      ],
      followUp: { kind: 'followUp', number: 2, opens: [], sources: undefined },
      mood: 3,
    },
    {
      name: 'facebook and google to use only',
      sources: ['facebook', 'google'],
      goals: ['use'],
      phone: false,
      column: [
        {
          kind: 'connect',
          number: 1,
          opens: ['You can explore Quillmoo', 'For now, only Twitter an'],
          sources: undefined,
        },
        { kind: 'download', number: 2, opens: ['Then later, if you want '], sources: ['facebook'] },
      ],
      followUp: { kind: 'followUp', number: 3, opens: [dumps, regular], sources: undefined },
      mood: 4,
    },
    {
      name: 'facebook and twitter to understand and control',
      sources: ['facebook', 'twitter'],
      goals: ['understand', 'control'],
      phone: false,
      column: [
        { kind: 'download', number: 1, opens: ['Trigger a download of yo'], sources: ['facebook'] },
        { kind: 'connect', number: 2, opens: ["While you're waiting for"], sources: ['twitter'] },
      ],
      followUp: {
        kind: 'followUp',
        number: 3,
        opens: [dumps, 'Then, you can use Vantre'],
        sources: undefined,
      },
      mood: undefined,
    },
    {
      name: 'the same on a phone',
      sources: ['facebook', 'twitter'],
      goals: ['understand', 'control'],
      phone: true,
      column: [{ kind: 'connect', number: 1, opens: ['Get started by instantly'], sources: ['twitter'] }],
      followUp: { kind: 'followUp', number: 2, opens: ['Then, you can use Vantre'], sources: undefined },
      mood: undefined,
    },
  ])('$name', ({ sources, goals, phone, column, followUp, mood }) => {
    const plan = recommendationPlan(sources, goals, phone);
    if (plan.redirect) throw new Error('no plan');
    expect(plan.column.map(shape)).toEqual(column);
    expect(shape(plan.followUp)).toEqual(followUp);
    expect(plan.mood?.number).toBe(mood);
  });

  it('names the chosen archives as stored and the laptop only on a phone', () => {
    const desk = recommendationPlan(['facebook', 'google'], ['use'], false);
    const phone = recommendationPlan(['facebook', 'twitter'], ['control'], true);
    if (desk.redirect || phone.redirect) throw new Error('no plan');
    expect(desk.followUp.paragraphs[1]).toBe(
      'You can regularly upload updated data from facebook, google to see how the latest updates affect the metrics you track, like mood!',
    );
    expect(phone.followUp.paragraphs).toEqual([
      "Then, you can use Vantrel on your laptop (it's a Chrome extension) to delete the data you don't want the supported companies (Twitter, Facebook, Google) to keep.",
    ]);
  });

  it('unsupported deletion names every chosen id capitalised, unknown ones too, which no list takes', () => {
    const plan = recommendationPlan(['linkedin', 'myspace', 7], ['control'], false);
    if (plan.redirect) throw new Error('no plan');
    expect(plan.followUp.paragraphs.at(-1)).toBe(
      "Unfortunately, we don't yet support deletion for the companies you've selected (Linkedin, Myspace).",
    );
    expect(plan.column.flatMap((c) => c.sources ?? [])).toEqual(['linkedin']);
  });

  it.each([
    [undefined, ['use'], '/onboard/companies'],
    [[], ['use'], '/onboard/companies'],
    ['facebook', ['use'], '/onboard/companies'],
    [[1, null], ['use'], '/onboard/companies'],
    [['facebook'], undefined, '/onboard/value'],
    [['facebook'], {}, '/onboard/value'],
  ])('companies %j and goals %j send the user to %s', (sources, goals, target) => {
    expect(recommendationPlan(sources, goals, false)).toEqual({ redirect: target });
  });
});

describe('the choice tables', () => {
  it('keep the table order, not the order of the clicks, and read stored lists safely', () => {
    expect(chosenIds(companyRows, new Set(['spotify', 'facebook']))).toEqual(['facebook', 'spotify']);
    expect(companyRows.map((r) => r.logo)).toContain('/logos/linkedin_logo.svg');
    expect([idList('a'), idList(['a', 2, 'b']), idList(undefined)]).toEqual([[], ['a', 'b'], []]);
  });
});
