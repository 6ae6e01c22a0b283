import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, logsWritten } from '../../../testing/captured-log.js';
import { screenTimeCategories, type CategoryRule } from './categories.js';
import {
  CategorisedCache,
  Categoriser,
  domainOf,
  hasCategories,
  quickTestOf,
  type CategoryObservation,
} from './categoriser.js';

const log = captureLogs();

const chrome = { app: 'Google Chrome', path: '/opt/google/chrome/chrome' };
const firefox = { app: 'Firefox', path: '/usr/lib/firefox/firefox' };

type WindowCase = [
  app: string,
  title: string,
  url: string,
  path: string,
  categories: string[],
  work: boolean,
  focus: boolean,
];
const cr = chrome.app;
const cp = chrome.path;
const ff = firefox.app;
const fp = firefox.path;
const lc = 'Google-chrome';

// Browser windows with an address (macOS, Windows) and, as on Linux, with none.
// prettier-ignore
const windows: WindowCase[] = [
  [cr, 'Pull requests · acme/web - GitHub - Google Chrome', 'https://github.com/acme/web/pulls', cp, ['Coding', 'General'], true, true],
  ['Code', 'index.ts - tracker - Visual Studio Code', '', '/usr/share/code/code', ['Coding', 'Editing & IDEs'], true, true],
  ['jetbrains-idea', 'tracker – Categoriser.java', '', '/opt/idea/bin/idea', ['Coding', 'Editing & IDEs'], true, true],
  ['Gnome-terminal', 'dev@box: ~/projects/api', '', '/usr/libexec/gnome-terminal-server', ['Coding', 'Devops'], true, true],
  ['Slack', 'general (Channel) - Acme - Slack', '', '/usr/lib/slack/slack', ['Communication', 'Instant Message'], true, false],
  ['Signal', 'Signal', '', '/opt/Signal/signal-desktop', ['Communication', 'Instant Message'], true, false],
  [cr, 'Inbox (3) - me@acme.com - Gmail', 'https://mail.google.com/mail/u/0/#inbox', cp, ['Communication', 'Email'], true, false],
  [ff, 'Inbox (3) - me@gmail.com - Gmail — Mozilla Firefox', '', fp, ['Communication', 'Email'], true, false],
  [ff, 'How to center a div - Stack Overflow — Mozilla Firefox', 'https://stackoverflow.com/questions/19461521', fp, ['Coding', 'Documentation & Forums'], true, true],
  [cr, 'font-family - CSS | MDN', 'https://developer.mozilla.org/en-US/docs/Web/CSS/font-family', cp, ['Coding', 'Documentation & Forums'], true, true],
  [cr, 'Budget 2027 - Google Sheets', 'https://docs.google.com/spreadsheets/d/abc/edit', cp, ['Data Analysis'], true, true],
  [cr, 'Q3 plan - Google Docs', 'https://docs.google.com/document/d/abc/edit', cp, ['Writing & Notes'], true, true],
  ['libreoffice-writer', 'report.odt - LibreOffice Writer', '', '/usr/lib/libreoffice/program/soffice.bin', ['Writing & Notes'], true, true],
  [cr, 'ENG-123 Fix login - Jira', 'https://acme.atlassian.net/browse/ENG-123', cp, ['Project Management'], true, true],
  [lc, 'ENG-123 Fix login - Jira - Google Chrome', '', cp, ['Project Management'], true, true],
  [cr, 'localhost:5173', 'http://localhost:5173/', cp, ['Coding', 'General'], true, true],
  [cr, 'usb c cable - Google Search', 'https://www.google.com/search?q=usb+c+cable', cp, ['Utilities', 'Search'], true, true],
  [cr, 'New Tab', 'chrome://newtab/', cp, ['Utilities', 'General'], true, true],
  [cr, 'Untitled', 'about:blank', cp, ['Utilities', 'General'], true, true],
  ['Finder', 'Downloads', '', '/System/Library/CoreServices/Finder.app', ['Utilities', 'General'], true, true],
  ['org.gnome.Nautilus', 'Downloads', '', '/usr/bin/nautilus', ['Utilities', 'General'], true, true],
  ['Figma', 'Landing page – Figma', '', '/Applications/Figma.app', ['Design'], true, true],
  ['Gimp-2.10', '[Untitled]-1.0 (RGB color 8-bit gamma integer, GIMP built-in sRGB, 1 layer) 1920x1080 – GIMP', '', '/usr/bin/gimp-2.10', ['Design'], true, true],
  ['Unity', 'MyGame - SampleScene - Windows, Mac, Linux - Unity 2022.3.10f1', '', '/opt/unity/Editor/Unity', ['Coding', 'Game Design'], true, true],
  ['Audacity', 'podcast-ep1', '', '/usr/bin/audacity', ['Audio Editing'], true, true],
  ['zoom', 'Zoom Meeting', '', '/opt/zoom/zoom', ['Meetings'], true, false],
  [cr, 'Mailchimp campaign builder', 'https://us1.admin.mailchimp.com/campaigns/', cp, ['Marketing'], true, true],
  [cr, 'Opportunity in Berlin - LinkedIn', 'https://www.linkedin.com/feed/', cp, ['Business', 'General'], true, false],
  [cr, 'Jobs | LinkedIn', 'https://www.linkedin.com/jobs/', cp, ['Jobs'], false, false],
  [cr, 'Wikipedia, the free encyclopedia', 'https://en.wikipedia.org/wiki/Main_Page', cp, ['Reference & Learning', 'General'], true, false],
  [cr, 'Never Gonna Give You Up - YouTube', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', cp, ['Entertainment', 'Video'], false, false],
  [ff, 'Never Gonna Give You Up - YouTube — Mozilla Firefox', '', fp, ['Entertainment', 'Video'], false, false],
  [ff, 'Netflix — Mozilla Firefox', 'https://www.netflix.com/browse', fp, ['Entertainment', 'Video'], false, false],
  [ff, 'r/community - Reddit — Mozilla Firefox', 'https://www.reddit.com/r/community/', fp, ['Social Media', 'General'], false, false],
  [cr, '(20) Home / X', 'https://x.com/home', cp, ['Social Media', 'General'], false, false],
  [ff, 'Home / X — Mozilla Firefox', '', fp, ['Social Media', 'General'], false, false],
  [cr, 'Amazon.com : usb c cable', 'https://www.amazon.com/s?k=usb+c+cable', cp, ['Shopping', 'General'], false, false],
  [cr, 'Uber Eats | Food Delivery', 'https://www.ubereats.com/', cp, ['Shopping', 'Food Delivery'], false, false],
  [ff, 'Booking.com | Official site — Mozilla Firefox', 'https://www.booking.com/', fp, ['Travel'], false, false],
  [ff, 'BBC News - Home — Mozilla Firefox', 'https://www.bbc.com/news', fp, ['News & Opinion', 'General'], false, false],
  [cr, 'The Verge', 'https://www.theverge.com/', cp, ['News & Opinion', 'Tech'], false, false],
  [cr, 'Conflict resolution - Harvard Business Review', 'https://hbr.org/2027/01/conflict', cp, ['News & Opinion', 'Business'], false, false],
  ['Spotify', 'Spotify Premium', '', '/usr/share/spotify/spotify', ['Entertainment', 'Music'], false, false],
  ['Steam', 'Steam', '', '/usr/games/steam', ['Entertainment', 'Games'], false, false],
  [cr, 'Attention Is All You Need - arXiv', 'https://arxiv.org/abs/1706.03762', cp, ['Reading', 'Science & Technology'], true, true],
  ['Evince', 'paper.pdf', '', '/usr/bin/evince', ['Reading', 'Science & Technology'], true, true],
  [cr, 'Some random blog post', 'https://someblog.example/post/1', cp, ['Web Browsing'], false, false],
  [cr, 'Digital transformation in retail', 'https://www.example.org/digital', cp, ['Web Browsing'], false, false],
  [ff, 'Mozilla Firefox', '', fp, ['Web Browsing'], false, false],
];

describe('the built-in table on realistic windows', () => {
  const categoriser = new Categoriser();
  it.each(windows)('%s "%s" %s → %j', (app, title, url, path, categories, work, focus) => {
    const record = categoriser.getCategory({ app, title, url, path });
    expect(record.categories).toEqual(categories);
    expect([record.work, record.focus]).toEqual([work, focus]);
  });
});

describe('categorise', () => {
  it('returns nothing for a window no rule matches, and caches nothing', () => {
    const c = new Categoriser([[['Coding'], 'vim']]);
    const record = c.getCategory({ app: 'Calculator', title: '42' });
    expect(record).toEqual({ categories: [], reason: [], work: false, focus: false });
    expect(c.categoryCache.size).toBe(0);
  });

  it('drops the markers from the path and turns them into flags, in either order', () => {
    const c = new Categoriser([
      [['Focus Work', 'Work', 'Marketing'], 'campaign'],
      [['Work', 'Design', 'Resources & Inspiration'], 'dribbble'],
    ]);
    expect(c.categorise({ title: 'Spring campaign' })).toMatchObject({
      categories: ['Marketing'],
      work: true,
      focus: true,
    });
    expect(c.categorise({ url: 'https://dribbble.com/shots' })).toMatchObject({
      categories: ['Design', 'Resources & Inspiration'],
      work: true,
      focus: false,
    });
  });

  it('lists every candidate in the reason with its field matches and non-empty groups, in field order', () => {
    const c = new Categoriser([
      [['Web Browsing'], 'chrom'],
      [['Coding', 'General'], 'git(hub)?(lab)?'],
    ]);
    const o: CategoryObservation = {
      title: 'repo - GitHub',
      url: 'https://github.com/a',
      app: 'Chromium',
      path: '/usr/bin/chromium',
    };
    const record = c.categorise(o);
    expect(record.reason).toEqual([
      [
        ['Coding', 'General'],
        [
          ['title', ['GitHub', 'Hub']],
          ['url', ['github', 'hub']],
          ['domain', ['github', 'hub']],
        ],
      ],
      [
        ['Web Browsing'],
        [
          ['app', ['Chrom']],
          ['path', ['chrom']],
        ],
      ],
    ]);
  });

  it.each([
    [
      '10 characters in the title beat 7 in each of three fields',
      [
        [['A'], 'abcdefghij'],
        [['B'], 'klmnopq'],
      ],
      { title: 'abcdefghij', url: 'klmnopq', app: 'klmnopq', path: 'klmnopq' },
      ['A'],
    ],
    [
      '7 characters in two fields beat 7 in one',
      [
        [['A'], 'abcdefg'],
        [['B'], 'hijklmn'],
      ],
      { title: 'abcdefg', app: 'hijklmn', path: '/x/hijklmn' },
      ['B'],
    ],
    [
      'on equal matches the longer path wins, markers counted',
      [
        [['Social Media', 'General'], 'abcdefg'],
        [['Work', 'Focus Work', 'Coding', 'General'], 'abcdefg'],
      ],
      { title: 'abcdefg' },
      ['Coding', 'General'],
    ],
    [
      'on a full tie the earlier row wins',
      [
        [['A', 'x'], 'abc'],
        [['B', 'y'], 'abc'],
      ],
      { title: 'abc' },
      ['A', 'x'],
    ],
    [
      'a leading ".*" reaches back to the field start and wins on length',
      [
        [['A'], 'report'],
        [['B'], '.*q3'],
      ],
      { title: 'Quarterly report q3' },
      ['B'],
    ],
  ] as [string, CategoryRule[], CategoryObservation, string[]][])(
    'ranking: %s',
    (_name, table, observation, expected) => {
      expect(new Categoriser(table).categorise(observation).categories).toEqual(expected);
    },
  );

  it('ranks a row that only matches empty text last, so it wins only when nothing else matches', () => {
    const table: CategoryRule[] = [
      [['Utilities', 'General'], 'finder||settings'],
      [['Design'], 'figma'],
    ];
    const c = new Categoriser(table);
    const figma = c.categorise({ app: 'Figma', title: 'Board' });
    expect(figma.categories).toEqual(['Design']);
    expect(figma.reason[1]).toEqual([['Utilities', 'General'], []]);
    expect(c.categorise({ app: 'Calculator' }).categories).toEqual(['Utilities', 'General']);
    expect(c.categorise({}).reason).toEqual([[['Utilities', 'General'], []]]);
  });

  it.each([
    ['https://Example.COM:8080/a/b', 'Example.COM:8080'],
    ['github.com/a/b', 'b'],
    ['chrome://newtab/', 'newtab'],
    ['about:blank', undefined],
    ['a/b', undefined],
  ])('takes the domain of %s as %s', (url, domain) => {
    expect(domainOf(url)).toBe(domain);
    const o: CategoryObservation = { url, domain: 'stale' };
    new Categoriser([]).categorise(o);
    expect(o.domain).toBe(domain);
  });

  it('keeps a given domain when there is no url and matches it', () => {
    const o: CategoryObservation = { app: 'Safari', domain: 'news.ycombinator.com' };
    expect(new Categoriser([[['News'], 'ycombinator']]).categorise(o).reason[0][1]).toEqual([
      ['domain', ['ycombinator']],
    ]);
    expect(o.domain).toBe('news.ycombinator.com');
  });

  it('matches the path on its last segment only', () => {
    const c = new Categoriser([[['Design'], 'figma']]);
    expect(c.categorise({ path: '/Users/me/figma/tools/Notes.app' }).categories).toEqual([]);
    expect(c.categorise({ path: '/Applications/Figma.app' }).reason[0][1]).toEqual([['path', ['Figma']]]);
    expect(c.categorise({ path: 'C:\\Users\\me\\Figma\\Notes.exe' }).categories).toEqual([]);
    expect(c.categorise({ path: 'C:\\Program Files\\Figma\\Figma.exe' }).categories).toEqual(['Design']);
  });

  it('ignores letter case and keeps the table lookahead exact', () => {
    const audio = new Categoriser(screenTimeCategories.filter(([p]) => p.includes('Audio Editing')));
    expect(audio.categorise({ app: 'AUDACITY' }).categories).toEqual(['Audio Editing']);
    const devops = new Categoriser(screenTimeCategories.filter(([p]) => p.includes('Devops')));
    expect(devops.categorise({ title: 'fig' }).categories).toEqual(['Coding', 'Devops']);
    expect(devops.categorise({ title: 'fig.' }).categories).toEqual(['Coding', 'Devops']);
    expect(devops.categorise({ title: 'figma' }).categories).toEqual([]);
  });

  it('loads a table received as JSON into the same form as the built-in one', () => {
    const fromJson = new Categoriser(JSON.parse(JSON.stringify(screenTimeCategories)));
    const builtIn = new Categoriser();
    expect(fromJson.categories).toEqual(builtIn.categories);
    const o = { ...chrome, title: 'Pull requests - GitHub', url: 'https://github.com/pulls' };
    expect(fromJson.categorise({ ...o })).toEqual(builtIn.categorise({ ...o }));
  });
});

describe('getCategory and its cache', () => {
  const table: CategoryRule[] = [
    [['Work', 'Focus Work', 'Coding', 'General'], 'github'],
    [['Web Browsing'], 'chrom|firefox'],
    [['Reading', 'Science & Technology'], 'arxiv'],
  ];

  it('answers a repeat of app, title and url from the cache, whatever its path, without writing a domain', () => {
    const c = new Categoriser(table);
    const spy = vi.spyOn(c, 'categorise');
    const first = c.getCategory({ ...chrome, title: 'GitHub', url: 'https://github.com/x' });
    const second: CategoryObservation = {
      ...chrome,
      title: 'GitHub',
      url: 'https://github.com/x',
      path: '/other/firefox',
      bundleId: 'b',
    };
    expect(c.getCategory(second)).toBe(first);
    expect(second.domain).toBeUndefined();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(c.categoryCache.get(chrome.app, 'GitHub', 'https://github.com/x')).toBe(first);
  });

  it('never caches "Web Browsing", so a new table can still categorise the window', () => {
    const c = new Categoriser(table);
    const o = { ...chrome, title: 'Docs', url: 'https://docs.example.com/' };
    expect(c.getCategory({ ...o }).categories).toEqual(['Web Browsing']);
    expect(hasCategories(c.categoryCache.get(o.app, o.title, o.url))).toBe(false);
    const again: CategoryObservation = { ...o };
    expect(c.getCategory(again).categories).toEqual(['Web Browsing']);
    expect(again.domain).toBe('docs.example.com');

    expect(c.replaceTable([...table, [['Coding', 'Documentation & Forums'], 'docs\\.example\\.com']])).toBe(
      true,
    );
    expect(c.getCategory({ ...o }).categories).toEqual(['Coding', 'Documentation & Forums']);
  });

  it('gives a Reading winner work and focus, in the cached copy too', () => {
    const c = new Categoriser(table);
    const o = {
      ...chrome,
      title: 'Attention Is All You Need - arXiv',
      url: 'https://arxiv.org/abs/1706.03762',
    };
    expect(c.getCategory({ ...o })).toMatchObject({
      categories: ['Reading', 'Science & Technology'],
      work: true,
      focus: true,
    });
    expect(c.categoryCache.get(o.app, o.title, o.url)).toMatchObject({ work: true, focus: true });
    expect(c.categorise({ ...o })).toMatchObject({ work: false, focus: false });
  });

  it('lets personal rules override the table, caching their answers without the browsing and reading rules', () => {
    const c = new Categoriser(table);
    const gh = { ...chrome, title: 'acme/site - GitHub', url: 'https://github.com/acme/site' };
    expect(c.getCategory({ ...gh }).categories).toEqual(['Coding', 'General']);

    c.setPersonalRules([
      [['Personal', 'Side Project'], 'acme/site'],
      [['Web Browsing'], 'someblog'],
      [['Reading'], 'papers\\.example'],
    ]);
    expect(c.getCategory({ ...gh })).toMatchObject({
      categories: ['Personal', 'Side Project'],
      work: false,
      focus: false,
    });

    const blog = { ...chrome, title: 'A post', url: 'https://someblog.example/1' };
    const own = c.getCategory({ ...blog });
    expect(own.categories).toEqual(['Web Browsing']);
    expect(c.personalCache.get(blog.app, blog.title, blog.url)).toBe(own);
    expect(c.getCategory({ ...chrome, title: 'p', url: 'https://papers.example/1' })).toMatchObject({
      work: false,
      focus: false,
    });

    // Windows the personal rules do not match fall through to the table.
    expect(
      c.getCategory({ ...chrome, title: 'other - GitHub', url: 'https://github.com/o' }).categories,
    ).toEqual(['Coding', 'General']);

    // The same rules again keep the personal cache; new ones start it afresh.
    c.setPersonalRules(
      JSON.parse(
        JSON.stringify([
          [['Personal', 'Side Project'], 'acme/site'],
          [['Web Browsing'], 'someblog'],
          [['Reading'], 'papers\\.example'],
        ]),
      ),
    );
    expect(c.personalCache.size).toBe(3);
    c.setPersonalRules([]);
    expect(c.personalCache.size).toBe(0);
    expect(c.getCategory({ ...gh }).categories).toEqual(['Coding', 'General']);
  });

  it('runs the personal rules once per window they miss, until the rules change', () => {
    const c = new Categoriser(table);
    c.setPersonalRules([[['Personal', 'Nightly'], 'nightly']]);
    const spy = vi.spyOn(c, 'categorise');
    const gh = { ...chrome, title: 'acme/site - GitHub', url: 'https://github.com/acme/site' };
    expect(c.getCategory({ ...gh }).categories).toEqual(['Coding', 'General']);
    expect(spy).toHaveBeenCalledTimes(2);
    const again: CategoryObservation = { ...gh };
    expect(c.getCategory(again).categories).toEqual(['Coding', 'General']);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(again.domain).toBe('github.com');

    // Every field the rules read counts: another path is a window of its own.
    expect(c.getCategory({ ...gh, path: '/opt/google/chrome-nightly' }).categories).toEqual([
      'Personal',
      'Nightly',
    ]);
    c.setPersonalRules([[['Personal', 'Side Project'], 'acme/site']]);
    expect(c.getCategory({ ...gh }).categories).toEqual(['Personal', 'Side Project']);
  });

  it('shares one key for every absent value and never replaces a stored record', () => {
    const cache = new CategorisedCache();
    const a = { categories: ['A'], reason: [], work: false, focus: false };
    const b = { categories: ['B'], reason: [], work: false, focus: false };
    cache.add(undefined, 'x', null, '/p', a);
    cache.add(null, 'x', undefined, '/q', b);
    expect(cache.get(undefined, 'x', undefined)).toBe(a);
    expect(cache.get('', 'x', '')).toEqual({});
    expect(cache.size).toBe(1);
  });
});

describe('revision', () => {
  const table: CategoryRule[] = [
    [['Work', 'Coding'], 'github'],
    [['Web Browsing'], 'firefox'],
    [['Reading'], 'long-form-reader'],
  ];
  const gh = { ...chrome, title: 'GitHub', url: 'https://github.com/x' };
  const web = { ...firefox, title: 'News', url: 'https://news.example.org/' };

  // a reader keeps an answer while the revision stands still, so it must move with every change
  // of what `getCategory` answers, and only then: learning a new window changes no earlier answer
  it.each<[string, boolean, (c: Categoriser) => void]>([
    ['a first answer cached', false, (c) => c.getCategory({ ...gh, title: 'GitHub 2' })],
    ['a first answer remembered as a repeat', false, (c) => c.getCategory({ ...web, title: 'More news' })],
    ['the cached answer again', false, (c) => c.getCategory({ ...gh, path: '/elsewhere' })],
    ['the repeat again', false, (c) => c.getCategory({ ...web })],
    [
      'a cached record for another path of the repeat, which answers for it from then on',
      true,
      (c) => c.getCategory({ ...web, path: '/opt/long-form-reader' }),
    ],
    ['emptying the caches', true, (c) => c.clearCache()],
    ['a new table', true, (c) => c.replaceTable([...table, [['Reading'], 'news']])],
    ['a refused table', false, (c) => c.replaceTable([])],
    ['the table in force again', false, (c) => c.replaceTable(structuredClone(table))],
    [
      'the table with one path changed',
      true,
      (c) => c.replaceTable([table[0], [['News'], 'firefox'], table[2]]),
    ],
    ['personal rules', true, (c) => c.setPersonalRules([[['Private'], 'news']])],
    ['the same personal rules again', false, (c) => c.setPersonalRules([])],
    ['expressions set by hand', true, (c) => (c.regexes = [])],
  ])('%s: moves %s', (_what, moves, change) => {
    const c = new Categoriser(table);
    c.getCategory({ ...gh });
    c.getCategory({ ...web });
    const before = c.revision;
    change(c);
    expect(c.revision !== before).toBe(moves);
  });

  it('moves when a personal rule takes over a window the table answered, not for a new window', () => {
    const c = new Categoriser(table);
    c.setPersonalRules([[['Private'], 'hidden-place']]);
    const plain = c.getCategory({ ...web });
    let before = c.revision;
    expect(c.getCategory({ ...web, title: 'hidden-place' }).categories).toEqual(['Private']);
    expect(c.revision).toBe(before);
    const own = c.getCategory({ ...web, path: '/opt/hidden-place' });
    expect(c.revision).not.toBe(before);
    // the kept record now answers for the first path too: what moved the revision
    before = c.revision;
    expect(c.getCategory({ ...web })).toBe(own);
    expect(own.categories).not.toEqual(plain.categories);
    expect(c.revision).toBe(before);
  });
});

describe('swapping tables', () => {
  beforeEach(() => {
    log.clear();
  });
  afterEach(() => vi.restoreAllMocks());

  const table: CategoryRule[] = [
    [['Work', 'Focus Work', 'Coding', 'General'], 'github'],
    [['Entertainment', 'Video'], 'youtube'],
  ];
  const gh = { ...chrome, title: 'GitHub', url: 'https://github.com/' };
  const yt = { ...chrome, title: 'YouTube', url: 'https://www.youtube.com/' };

  it.each([
    ['not a list', { categories: [] }],
    ['a list without one usable row', [[['Coding'], '(unclosed'], 'junk', [[], 'x']]],
    [
      'a list whose every pattern matches the empty text',
      [
        [['Coding'], 'a|'],
        [['Video'], '.*'],
      ],
    ],
  ])('refuses a table that is %s and keeps the old one working, cache included', async (_name, bad) => {
    const c = new Categoriser(table);
    const cached = c.getCategory({ ...gh });
    expect(c.replaceTable(bad)).toBe(false);
    expect(c.categories).toEqual(table);
    expect(c.getCategory({ ...gh })).toBe(cached);
    expect(c.getCategory({ ...yt }).categories).toEqual(['Entertainment', 'Video']);
    await logsWritten();
    expect(log.records().some((l) => l.name === 'categorisor' && /refused/.test(l.msg))).toBe(true);
  });

  it('skips rows that do not compile or match empty text, naming each row, and installs the rest at once', async () => {
    const c = new Categoriser(table);
    c.getCategory({ ...gh });
    const ok = c.replaceTable([
      [['Work', 'Focus Work', 'Coding', 'General'], 'github|gitlab'],
      [['Social Media', 'General'], 'reddit('],
      [['Shopping', 'General'], 'amazon|'],
      [['Entertainment', 'Video'], 'youtube|vimeo'],
    ]);
    expect(ok).toBe(true);
    expect(c.categories.map(([p]) => p.join(' › '))).toEqual([
      'Work › Focus Work › Coding › General',
      'Entertainment › Video',
    ]);
    expect(c.regexes.map((r) => r.path)).toEqual(c.categories.map(([p]) => p));
    expect(c.categoryCache.size).toBe(0);
    expect(c.getCategory({ ...chrome, title: 'GitLab', url: 'https://gitlab.com/' }).categories).toEqual([
      'Coding',
      'General',
    ]);
    expect(c.getCategory({ ...chrome, title: 'a', url: 'https://amazon.com/' }).categories).toEqual([]);
    await logsWritten();
    const msgs = log
      .records()
      .filter((l) => l.name === 'categorisor')
      .map((l) => l.msg);
    expect(msgs).toEqual([
      expect.stringMatching(
        /row 2 \(Social Media › General\) skipped: its pattern does not compile.*left out/,
      ),
      expect.stringMatching(
        /row 3 \(Shopping › General\) refused: its pattern matches the empty text.*left out/,
      ),
    ]);
  });

  it('keeps the previous pattern of a row whose new pattern fails', async () => {
    const c = new Categoriser(table);
    expect(
      c.replaceTable([
        [['Entertainment', 'Video'], 'youtube|vimeo|'],
        [['Work', 'Focus Work', 'Coding', 'General'], 'github['],
      ]),
    ).toBe(true);
    expect(c.categories).toEqual([
      [['Entertainment', 'Video'], 'youtube'],
      [['Work', 'Focus Work', 'Coding', 'General'], 'github'],
    ]);
    expect(c.getCategory({ ...chrome, title: 'Vimeo', url: 'https://vimeo.com/' }).categories).toEqual([]);
    expect(c.getCategory({ ...gh }).categories).toEqual(['Coding', 'General']);
    await logsWritten();
    expect(log.messages()).toEqual([
      expect.stringMatching(/row 1 \(Entertainment › Video\) refused: .*previous pattern stays/),
      expect.stringMatching(
        /row 2 \(Work › Focus Work › Coding › General\) skipped: .*previous pattern stays/,
      ),
    ]);
  });

  it('recompiles an extended table with newRegexes, refusing an extension that would match everything', () => {
    const c = new Categoriser(table);
    c.getCategory({ ...gh });
    c.categories[1][1] += '|vimeo';
    c.categories[0][1] += '|';
    c.newRegexes();
    expect(c.categoryCache.size).toBe(0);
    expect(c.getCategory({ ...chrome, title: 'Vimeo', url: 'https://vimeo.com/' }).categories).toEqual([
      'Entertainment',
      'Video',
    ]);
    expect(c.categories[0][1]).toBe('github');
    expect(c.getCategory({ ...chrome, title: 'Calculator' }).categories).toEqual([]);
  });

  it('keeps the old table when a table set by hand has no usable row', () => {
    const c = new Categoriser(table);
    const cached = c.getCategory({ ...gh });
    c.categories = [[['Coding'], '(']];
    c.newRegexes();
    expect(c.categories).toEqual(table);
    expect(c.getCategory({ ...gh })).toBe(cached);
    expect(c.getCategory({ ...yt }).categories).toEqual(['Entertainment', 'Video']);
  });

  it('still accepts a built-in row that matches empty text when recompiling it unchanged', () => {
    const c = new Categoriser([[['Utilities'], 'finder||settings'], ...table]);
    c.newRegexes();
    expect(c.categories[0]).toEqual([['Utilities'], 'finder||settings']);
  });
});

describe('the quick pre-test of ".*" rows', () => {
  it.each([
    ['.*natural.?language.*', 'natural.?language'],
    ['.*unreal.?engine.*|.*\\bunity.*|game.?design', 'unreal.?engine|\\bunity|game.?design'],
    ['a.*?|.*?b', 'a.*?|b'],
    ['x\\\\.*', 'x\\\\'],
  ])('strips %s to %s', (pattern, quick) => {
    expect(quickTestOf(pattern)?.source).toBe(quick);
  });

  it.each([['github|gitlab'], ['(.*a|b)'], ['x\\.*'], ['[|.*]'], ['.*|a'], ['(unbalanced']])(
    'leaves %s alone',
    (pattern) => {
      expect(quickTestOf(pattern)).toBeUndefined();
    },
  );

  it('agrees with the full expression of every built-in row on realistic texts', () => {
    const texts = windows.flatMap(([app, title, url, path]) => [
      app,
      title,
      url,
      path.split('/').pop() ?? '',
    ]);
    texts.push(
      'Natural Language Processing - Wikipedia',
      'Unreal Engine 5.3',
      'community',
      'Game design doc',
    );
    const rules = new Categoriser().regexes;
    expect(rules.filter((r) => r.quick).length).toBeGreaterThan(0);
    for (const rule of rules.filter((r) => r.quick))
      for (const text of texts)
        expect(rule.quick!.test(text), `${rule.pattern} on ${text}`).toBe(rule.regex.test(text));
  });
});

describe('patterns from outside the program', () => {
  beforeEach(() => {
    log.clear();
  });

  const observations = windows.map(([app, title, url, path]) => ({ app, title, url, path }));

  it('gives a personal rule with nested repetition its answer on a 64 KB title, and the table the rest', () => {
    const c = new Categoriser();
    c.setPersonalRules([[['Personal', 'Letters'], '(a+)+$']]);
    const title = 'a'.repeat(65_536);
    const started = performance.now();
    expect(c.getCategory({ app: 'Slack', title }).categories).toEqual(['Personal', 'Letters']);
    expect(c.getCategory({ app: 'Slack', title: title + '!' }).categories).toEqual([
      'Communication',
      'Instant Message',
    ]);
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it.each<[string, (c: Categoriser) => void]>([
    ['a personal rule', (c) => c.setPersonalRules([[['Personal'], '(youtube)\\1']])],
    ['a received table', (c) => c.replaceTable([[['Entertainment', 'Video'], 'youtube(?!x)|vimeo']])],
    ['a shared rule widening a row', (c) => c.mergeRules([[['Entertainment', 'Video'], '(?<=www\\.)vimeo']])],
  ])(
    'refuses look-around and back-references in %s, naming the row, and keeps what was there',
    async (_what, change) => {
      const c = new Categoriser([[['Entertainment', 'Video'], 'youtube']]);
      change(c);
      expect(c.categories).toEqual([[['Entertainment', 'Video'], 'youtube']]);
      expect(c.getCategory({ ...chrome, title: 'YouTube' }).categories).toEqual(['Entertainment', 'Video']);
      expect(c.getCategory({ ...chrome, title: 'Vimeo', url: 'https://www.vimeo.com/' }).categories).toEqual(
        [],
      );
      await logsWritten();
      expect(log.messages()).toContainEqual(
        expect.stringMatching(/row 1 \(.*\) refused: it needs what linear-time matching lacks/),
      );
    },
  );

  it('sorts the realistic windows as the built-in table does when every row comes from outside', () => {
    // the one row with a look-ahead can't come from outside; the windows it decides are left out
    const ownOnly = (p: string) => /\(\?[=!<]/.test(p);
    const outside = screenTimeCategories.map(([path, p]): CategoryRule => [
      path,
      ownOnly(p) ? p : `(?:${p})`,
    ]);
    const received = new Categoriser(outside);
    expect(received.regexes.some((r) => r.regex instanceof RegExp && r.pattern.startsWith('(?:'))).toBe(
      false,
    );
    const builtIn = new Categoriser();
    for (const o of observations)
      expect(received.categorise({ ...o }), o.title).toEqual(builtIn.categorise({ ...o }));
  });

  it('matches a widened row ("ours|theirs") exactly as one expression would', () => {
    const widened = new Categoriser();
    const sent: CategoryRule[] = [
      [['Work', 'Focus Work', 'Coding', 'General'], 'acme (web|api)'],
      [['Entertainment', 'Video'], 'gonna'],
      [['Shopping', 'General'], 'u(sb)'],
    ];
    widened.mergeRules(sent);
    // the same table with each row as a single backtracking expression
    const reference = new Categoriser();
    reference.categories = widened.categories;
    reference.regexes = widened.categories.map(([path, pattern]) => ({
      path,
      pattern,
      regex: new RegExp(pattern, 'i'),
      matchesEmpty: new RegExp(pattern, 'i').test(''),
    }));
    const extra = [
      { ...chrome, title: 'acme web - GitHub', url: 'https://github.com/acme/web' },
      { ...chrome, title: 'GitHub acme api', url: '' },
      { ...chrome, title: 'Gonna watch - YouTube', url: 'https://www.youtube.com/' },
      { ...chrome, title: 'usb hub : Amazon.com', url: '' },
    ];
    for (const o of [...observations, ...extra])
      expect(widened.categorise({ ...o }), o.title).toEqual(reference.categorise({ ...o }));
  });
});
