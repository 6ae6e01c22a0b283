import { describe, expect, it } from 'vitest';
import { isStillProcessing } from '../kit/graph-outcome.js';
import { dataExportSources, graphCatalogue, graphDataRequirements } from './graph-lists.js';

// The table's paragraph counts, entry by entry.
const paragraphs = [
  4, 3, 3, 3, 3, 3, 4, 4, 4, 3, 4, 5, 5, 3, 4, 4, 4, 4, 4, 3, 6, 4, 3, 3, 3, 2, 4, 3, 4, 5, 3, 2, 2, 2, 5, 3,
  3, 3, 3,
];
const withoutEntry = [
  'watchTime',
  'FBmessageheatmap',
  'Needs and Values',
  'Demographics',
  'Interests',
  'Activity Preferences',
  'FBfriends',
  'googletrackermap',
];
const themes = ['tracking', 'compromising', 'profiling', 'targeting', 'socialising'];
const sentences = (p: string) => p.split(/(?<=[.!?])\s+(?=[A-Z])/).length;

describe('the insight graph catalogue', () => {
  const byTitle = (title: string) => graphCatalogue.find((e) => e.title === title)!;
  const names = Object.keys(graphDataRequirements);

  it.each<[string, () => unknown, unknown]>([
    [
      'the sources, in order',
      () => [...dataExportSources],
      ['facebook', 'google', 'twitter', 'linkedin', 'instagram', 'spotify'],
    ],
    ['44 graph names in the map', () => names.length, 44],
    ['39 entries', () => graphCatalogue.length, 39],
    [
      'the names without an entry',
      () => names.filter((n) => !graphCatalogue.some((e) => e.graphName === n)),
      withoutEntry,
    ],
    [
      'the names serving two entries',
      () =>
        [...new Set(graphCatalogue.map((e) => e.graphName))].filter(
          (n) => graphCatalogue.filter((e) => e.graphName === n).length > 1,
        ),
      ['googlesearch', 'personalitytraits', 'facebooksentiment'],
    ],
    [
      'every entry shows a graph of the map',
      () =>
        graphCatalogue.filter((e) => !Object.hasOwn(graphDataRequirements, e.graphName)).map((e) => e.title),
      [],
    ],
    ['the live entries', () => graphCatalogue.flatMap((e, i) => (e.isLive ? [i + 1] : [])), [4, 11, 17, 39]],
    [
      '"Tie Strength" and "Breached Accounts" are not live',
      () => [byTitle('Tie Strength').isLive, byTitle('Breached Accounts').isLive],
      [false, false],
    ],
    [
      'the flipped pictures',
      () => graphCatalogue.flatMap((e, i) => (e.imgFlip ? [i + 1] : [])),
      [1, 17, 22, 24],
    ],
    [
      'a link id keeps the hyphen',
      () => byTitle('Off-Facebook Activity').linkID,
      'Off-Facebook_Activity_link',
    ],
    ['a link id with a blank', () => byTitle('Top Friends').linkID, 'Top_Friends_link'],
    ['a link', () => byTitle('Off-Facebook Activity').graphLink, 'tracking/off-fb-activity'],
    [
      'the themes in their order',
      () => [...new Set(graphCatalogue.map((e) => e.graphLink.split('/')[0]))],
      ['tracking', 'profiling', 'targeting', 'socialising', 'compromising'],
    ],
    [
      '"Needs and values" needs what "personalitytraits" needs',
      () => byTitle('Needs and values').dataRequirements,
      graphDataRequirements.personalitytraits,
    ],
    ['paragraphs per entry', () => graphCatalogue.map((e) => e.commentary.length), paragraphs],
    [
      'teasers of 87 to 156 characters',
      () =>
        graphCatalogue
          .filter((e) => e.description.length < 87 || e.description.length > 156)
          .map((e) => e.title),
      [],
    ],
    [
      'paragraphs of one to three sentences',
      () => graphCatalogue.flatMap((e) => e.commentary.filter((p) => sentences(p) > 3).map(() => e.title)),
      [],
    ],
    [
      'sources of the list only, pictures under placeholders/',
      () =>
        graphCatalogue.filter(
          (e) =>
            !e.sources.every((s) => dataExportSources.includes(s)) ||
            !/^placeholders\/\w+\.webp$/.test(e.imgPath),
        ),
      [],
    ],
    ['themes known', () => graphCatalogue.filter((e) => !themes.includes(e.graphLink.split('/')[0])), []],
  ])('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });

  it('says what the texts must say', () => {
    const last = (title: string) => byTitle(title).commentary.at(-1)!;
    for (const title of ['Facebook Interests', 'Facebook Ads', 'Twitter Interests'])
      expect(last(title)).toMatch(/founder.*founding user/);
    expect(byTitle('Twitter Clicks').commentary.join(' ')).toContain('Wanderloft');
    expect(byTitle('Breached Accounts').description).toMatch(/^Quillmoor watches the e-mail addresses/);
    expect(byTitle('Mood').commentary.join(' ')).toMatch(/0 to 100: 50 is neutral/);
    expect(byTitle('Needs and values').commentary.join(' ')).toMatch(/0\.5.*0\.75/);
  });

  it('publishes frozen values that no reader can change', () => {
    expect(Object.isFrozen(dataExportSources)).toBe(true);
    expect(Object.isFrozen(graphDataRequirements)).toBe(true);
    expect(Object.values(graphDataRequirements).every(Object.isFrozen)).toBe(true);
    expect(Object.isFrozen(graphCatalogue)).toBe(true);
    expect(graphCatalogue.every((e) => Object.isFrozen(e) && Object.isFrozen(e.commentary))).toBe(true);
    expect(() => (graphDataRequirements.Mood as string[]).push('x')).toThrow();
  });
});

describe('whether a graph’s data is complete', () => {
  const processing = (graphName: string, dataUploaded: Record<string, string[]>) =>
    isStillProcessing({ graphName, isGraph: true, showAnyway: false, graphsCached: ['other'], dataUploaded });
  const mood = {
    facebook: ['messages->inbox', 'profile_information->profile_information.json'],
    spotify: ['StreamingHistory.json'],
    instagram: ['comments->post_comments.json', 'content->posts_1.json'],
    twitter: ['tweet.js'],
  };
  const breaches = {
    facebook: ['profile_information->profile_information.json'],
    instagram: ['account_information->personal_information.json'],
    twitter: ['account.js'],
    linkedin: ['Email Addresses.csv', 'profile.json'],
    google: ['Chrome->Autofill.json', 'Profile->Profile.json'],
  };
  const without = (uploads: Record<string, string[]>, name: string) =>
    Object.fromEntries(Object.entries(uploads).map(([k, v]) => [k, v.filter((n) => n !== name)]));

  it.each<[string, string, Record<string, string[]>, boolean]>([
    ['"Mood" with its six names from four sources', 'Mood', mood, true],
    ['"Mood" without the tweets', 'Mood', without(mood, 'tweet.js'), false],
    [
      '"Mood" in another order, names repeated',
      'Mood',
      { a: [...mood.twitter, ...mood.facebook, 'tweet.js'], b: [...mood.instagram, ...mood.spotify] },
      true,
    ],
    ['"Mood" with a name in another case', 'Mood', { ...mood, twitter: ['Tweet.js'] }, false],
    ['"breaches" with its seven names from five sources', 'breaches', breaches, true],
    ['"breaches" without the Chrome autofill', 'breaches', without(breaches, 'Chrome->Autofill.json'), false],
    ['"Mood" with no uploads', 'Mood', {}, false],
    ['a graph not in the map', 'Indieness', mood, false],
  ])('%s: %s', (_, name, uploads, complete) => {
    expect(processing(name, uploads)).toBe(complete);
  });

  it('finds no graph complete without uploads', () => {
    expect(Object.keys(graphDataRequirements).filter((n) => processing(n, {}))).toEqual([]);
  });
});
