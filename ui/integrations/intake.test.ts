import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, pickedFolder } from '../testing/picked-files.js';
import {
  detectSource,
  IntakeProgress,
  intakeFolder,
  intakeSliceFiles,
  isNestedExport,
  unknownSource,
  wrongFacebookFormat,
} from './intake.js';
import { CurrentSource, FileState, UploadFiles, UploadTree } from './upload-files.js';

const keptPaths = () => [...UploadFiles.getState().keys()];

beforeEach(() => UploadFiles.clearFiles());

describe('source detection', () => {
  it.each<[string, string[], string]>([
    ['a prefix anywhere in the path', ['x/My Takeout/y.json'], 'google'],
    ['facebook before google in one path', ['Takeout/Blogger/pages/p.json'], 'facebook'],
    [
      'an instagram prefix inside a twitter archive',
      ['arch/data/tweet_media/1.jpg', 'arch/data/tweet.js'],
      'instagram',
    ],
    ['a twitter archive', ['arch/assets/x.js', 'arch/data/tweet.js'], 'twitter'],
    ['facebook as web pages', ['fb/about_you/a.json', 'fb/index.html', 'fb/b.json'], wrongFacebookFormat],
    ['nothing known', ['holiday/a.txt', 'holiday/b.txt'], unknownSource],
    [
      'only the first six files count',
      [...Array(6).fill('holiday/a.txt'), 'holiday/Takeout/x.json'],
      unknownSource,
    ],
    ['letter case as written', ['x/takeout/y.json'], unknownSource],
  ])('%s', (_what, paths, expected) => {
    expect(detectSource(pickedFolder(paths))).toBe(expected);
  });

  it('shows a message with a space and a source name without one', () => {
    expect(unknownSource).toContain(' ');
    expect(wrongFacebookFormat).toContain(' ');
  });
});

describe('nested exports', () => {
  const content = (n: number) => Array.from({ length: n }, (_, i) => `about_you/f${i}.json`);
  it.each<[string, string[], boolean]>([
    ['six files never nest', Array(6).fill('fb-jane/x/y.json'), false],
    ['seven files outside the content prefixes', Array(7).fill('fb-jane/x/y.json'), true],
    ['half of them on content prefixes', [...content(4), ...Array(4).fill('x/y.json')], false],
    ['fewer than half', [...content(3), ...Array(5).fill('x/y.json')], true],
  ])('%s', (_what, paths, nested) => {
    expect(isNestedExport(pickedFolder(paths), 'facebook')).toBe(nested);
  });
});

const twitterNames = [
  'tweet.js',
  'follower.js',
  'following.js',
  'block.js',
  'mute.js',
  'account.js',
  'profile.js',
];

describe('taking a folder in', () => {
  it.each<[string, string[], string[]]>([
    [
      'facebook picked as its own folder',
      [
        'facebook-jane123/about_you/viewed.json',
        ...Array.from({ length: 7 }, (_, i) => `facebook-jane123/posts/p${i}.json`),
      ],
      ['about_you/viewed.json', ...Array.from({ length: 7 }, (_, i) => `posts/p${i}.json`)],
    ],
    [
      'facebook from its parent folder',
      [...Array(7).fill('exports/facebook-jane123/about_you/viewed.json')],
      ['about_you/viewed.json'],
    ],
    ['six files: the pattern alone', ['facebook-jane123/about_you/viewed.json'], ['about_you/viewed.json']],
    [
      'a twitter archive',
      ['twitter-2022-01-31-abc/data/tweet.js', 'twitter-2022-01-31-abc/data/like.js'],
      ['tweet.js', 'like.js'],
    ],
    [
      'a twitter archive of more files',
      twitterNames.map((n) => `twitter-2022-01-31-abc/data/${n}`),
      twitterNames,
    ],
    ['twitter skips assets', ['arch/data/tweet.js', 'arch/assets/app.js'], ['arch/data/tweet.js']],
    ['a twitter folder named after assets keeps nothing', ['assets-2022/data/tweet.js'], []],
    [
      'google from the folder above Takeout',
      Array.from({ length: 7 }, (_, i) => `takeout-001/Takeout/My Activity/Search/MyActivity${i}.html`),
      Array.from({ length: 7 }, (_, i) => `My Activity/Search/MyActivity${i}.html`),
    ],
    ['linkedin', ['Basic_LinkedInDataExport_01-31-2022/Profile.csv'], ['Profile.csv']],
    ['instagram with a dotted folder name', ['jane.doe_20220131/your_topics.json'], ['your_topics.json']],
    [
      'instagram without one keeps its folder',
      ['jane_doe_20220131/your_topics.json'],
      ['jane_doe_20220131/your_topics.json'],
    ],
    [
      'only four kinds of file',
      ['Takeout/a.json', 'Takeout/b.JSON', 'Takeout/c.txt', 'Takeout/d.csv'],
      ['a.json', 'd.csv'],
    ],
  ])('%s', (_what, paths, kept) => {
    intakeFolder(pickedFolder(paths));
    expect(keptPaths()).toEqual(kept);
  });

  it('queues each kept file with its source and the file itself, and fills the tree', () => {
    const files = pickedFolder(['Takeout/Chrome/a.json', 'Takeout/Mail/b.csv']);
    expect(intakeFolder(files)).toBe('google');
    expect(CurrentSource.get()).toBe('google');
    const record = UploadFiles.getState().get('Chrome/a.json')!;
    expect(record).toMatchObject({
      path: 'Chrome/a.json',
      source: 'google',
      state: FileState.uncompressed,
      selected: true,
    });
    expect(record.file).toBe(files[0]);
    expect(UploadTree.get().trees.map((n) => n.name)).toEqual(['Chrome', 'Mail']);
  });

  it('keeps the later of two files that end on the same path', () => {
    const later = pickedFile('exports/facebook-b/about_you/viewed.json');
    const others = pickedFolder(Array.from({ length: 6 }, (_, i) => `exports/facebook-a/posts/p${i}.json`));
    intakeFolder([pickedFile('exports/facebook-a/about_you/viewed.json'), ...others, later]);
    expect(keptPaths()[0]).toBe('about_you/viewed.json');
    expect(keptPaths()).toHaveLength(7);
    expect(UploadFiles.getState().get('about_you/viewed.json')!.file).toBe(later);
    expect(UploadTree.get().trees.map((n) => n.name)).toEqual(['about_you', 'posts']);
  });

  it('takes nothing in when detection fails, and empties the last pick', () => {
    intakeFolder(pickedFolder(['Takeout/a.json']));
    expect(intakeFolder(pickedFolder(['holiday/a.json']))).toBe(unknownSource);
    expect(CurrentSource.get()).toBe(unknownSource);
    expect(keptPaths()).toEqual([]);
    expect(UploadTree.get().trees).toEqual([]);
  });

  describe('a large pick', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const large = (top: string, n: number) =>
      pickedFolder(Array.from({ length: n }, (_, i) => `${top}/Chrome/f${i}.json`));

    it('is taken in slices, each a turn of the page with one notice and the progress so far', () => {
      let notices = 0;
      const stop = UploadFiles.subscribe(() => notices++);
      intakeFolder(large('Takeout', 1200));
      const seen = [[keptPaths().length, IntakeProgress.get()]];
      while (vi.getTimerCount() > 0) {
        vi.advanceTimersToNextTimer();
        seen.push([keptPaths().length, IntakeProgress.get()]);
      }
      stop();
      expect(seen).toEqual([
        [intakeSliceFiles, { taken: 500, total: 1200 }],
        [1000, { taken: 1000, total: 1200 }],
        [1200, undefined],
      ]);
      // the first call of the subscription, the emptying of the last pick, then one per slice
      expect(notices).toBe(5);
      expect(UploadTree.get().trees[0].children).toHaveLength(1200);
    });

    it('stops when a newer pick replaces it', () => {
      intakeFolder(large('Takeout', 1200));
      intakeFolder(pickedFolder(['Takeout/Mail/a.json']));
      vi.runAllTimers();
      expect(keptPaths()).toEqual(['Mail/a.json']);
      expect(IntakeProgress.get()).toBeUndefined();
    });
  });

  it('takes a spotify export in when the user names the source, without the picked folder', () => {
    const paths = ['my_spotify_data/StreamingHistory0.json', 'my_spotify_data/Userdata.json'];
    expect(intakeFolder(pickedFolder(paths))).toBe(unknownSource);
    expect(intakeFolder(pickedFolder(paths), 'spotify')).toBe('spotify');
    expect(keptPaths()).toEqual(['StreamingHistory0.json', 'Userdata.json']);
    expect(UploadFiles.getState().get('Userdata.json')!.source).toBe('spotify');
  });
});
