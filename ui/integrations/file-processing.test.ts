import zlib from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile, pickedFolder } from '../testing/picked-files.js';
import {
  autoCount,
  htmlNotice,
  parallelBytes,
  parallelFiles,
  previewSizeLimit,
  processFile,
  readForPreview,
  stripMessageContents,
  tooLargeNotice,
  watchQueuedFiles,
  type Processing,
} from './file-processing.js';
import { intakeFolder } from './intake.js';
import { FileState, UploadFiles, type PickedFile, type UploadFileRecord } from './upload-files.js';

const job = (path: string, contents: string, size?: number): Processing => {
  const file = pickedFile(path, contents);
  return { path, file: size === undefined ? file : { ...file, size } };
};

const read = (path: string, text: string): Processing => ({ ...job(path, text), text });

/** Lets every pending read and step finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const recordOf = (path: string) => UploadFiles.getState().get(path)!;
const states = () => [...UploadFiles.getState().values()].map((r) => r.state);
const unzipped = (r: UploadFileRecord) =>
  zlib.gunzipSync(Buffer.from(new TextDecoder().decode(r.data), 'base64')).toString('utf8');

describe('reading a file for its preview', () => {
  it.each<[string, Processing, string | undefined, string | undefined]>([
    ['a file at the size limit is read', job('a.json', '[1]', previewSizeLimit), '[1]', '[1]'],
    ['one byte more is not', job('a.json', '[1]', previewSizeLimit + 1), undefined, tooLargeNotice],
    [
      'a script export loses its opening',
      job('tweet.js', 'window.YTD.tweet.part0 = [1, a.b = c]'),
      '[1, a.b = c]',
      '[1, a.b = c]',
    ],
    ['a script without an assignment has no text', job('x.js', 'var x=1'), undefined, undefined],
    ['a web page is not shown', job('index.html', '<p>hi</p>'), undefined, htmlNotice],
    ['a table is read', job('a.csv', 'a,b'), 'a,b', 'a,b'],
  ])('%s', async (_what, p, text, preview) => {
    const out = await readForPreview(p);
    expect([out.text, out.previewText]).toEqual([text, preview]);
  });
});

describe('cutting message texts out', () => {
  const chat = JSON.stringify(
    {
      participants: [{ name: 'Ann' }],
      messages: [{ sender: 'Ann', content: 'a, secret' }, { Content: 'hi', ts: 1 }, { CONTENT: 'x' }],
    },
    null,
    2,
  );
  it('removes every content member of a file that parses, wherever it stands and however written', () => {
    const out = stripMessageContents(read('inbox_activity/messages/inbox/ann/message_1.json', chat));
    expect(JSON.parse(out.text!)).toEqual({
      participants: [{ name: 'Ann' }],
      messages: [{ sender: 'Ann' }, { ts: 1 }, {}],
    });
    expect(out.previewText).toBe(out.text);
    expect(out.text).not.toMatch(/secret|"hi"/);
  });

  it('cuts the lines of one that does not parse', () => {
    const broken = '[\n  {\n    "content": "gone",\n    "ts": 1\n  },';
    expect(stripMessageContents(read('x/messages/m.json', broken)).text).toBe('[\n  {\n    "ts": 1\n  },');
  });

  it('leaves files outside a folder named messages alone', () => {
    for (const path of ['posts/p.json', 'messages.json', 'old_messages/m.json'])
      expect(stripMessageContents(read(path, chat)).text).toBe(chat);
  });
});

describe('key counts', () => {
  it.each<[string, unknown, Record<string, number>]>([
    ['a list and a skipped data list', { members: [{}, {}, {}], data: [1, 2] }, { members: 3 }],
    [
      'names for numbered entries',
      [{ name: 'Jane Doe', messages: [{ reactions: [1] }, { reactions: [2] }] }],
      {
        'Jane_Doe->messages': 2,
        'Jane_Doe->messages->0->reactions': 1,
        'Jane_Doe->messages->1->reactions': 1,
      },
    ],
    [
      'entries of one name add up',
      [
        { title: 'A b', x: [1] },
        { title: 'A  b', x: [1, 2] },
      ],
      { 'A_b->x': 3 },
    ],
    ['an object with a length', { box: { length: 4, items: [1] } }, { 'd:box': 4, 'box->items': 1 }],
    [
      'empty values and skipped keys',
      { a: null, b: false, c: 0, d: '', attachments: [1], details: [1], e: [] },
      {},
    ],
    ['object keys that read as numbers come first', { b: [1], 2021: [1, 2] }, { 2021: 2, b: 1 }],
    ['a top-level text', 'just text', {}],
  ])('%s', (_what, value, expected) => {
    const counts = autoCount(value);
    expect({ ...counts }).toEqual(expected);
    expect(Object.keys(counts)).toEqual(Object.keys(expected));
  });

  it('counts keys such as "__proto__" like any other', () => {
    const counts = autoCount(JSON.parse('{"__proto__": [1, 2], "constructor": [1]}'));
    expect(Object.entries(counts)).toEqual([
      ['__proto__', 2],
      ['constructor', 1],
    ]);
  });
});

describe('processing the files a pick queued', () => {
  let stop: () => void;
  beforeEach(() => {
    UploadFiles.clearFiles();
    stop = watchQueuedFiles();
    return () => stop();
  });

  it('makes each file ready with its metadata and its gzipped, base64 payload', async () => {
    const json = '{"posts": [1, 2]}';
    const csv = 'naïve,ça';
    intakeFolder([
      pickedFile('Takeout/Chrome/a.json', json),
      pickedFile('Takeout/Mail/b.csv', csv),
      pickedFile('Takeout/c.json', ''),
    ]);
    await settle();
    const [a, b, c] = ['Chrome/a.json', 'Mail/b.csv', 'c.json'].map(recordOf);
    expect([a.state, b.state, c.state]).toEqual([FileState.ready, FileState.ready, FileState.ready]);
    expect(await a.metadata).toEqual({ length: json.length, autoCount: { posts: 2 } });
    expect(await b.metadata).toEqual({ length: new TextEncoder().encode(csv).length });
    expect(await c.metadata).toEqual({ length: 0 });
    expect([unzipped(a), unzipped(b), unzipped(c)]).toEqual([json, csv, '']);
  });

  const chat = JSON.stringify({ messages: [{ sender_name: 'Ann', content: 'a secret', ts: 1 }] }, null, 2);
  const about = (top: string) => Array.from({ length: 7 }, (_, i) => `${top}/about_you/a${i}.json`);
  it.each<[string, string[], string, boolean]>([
    [
      'facebook picked as its own folder: messages at the top',
      ['facebook-jane123/messages/inbox/ann_1/message_1.json', ...about('facebook-jane123')],
      'messages/inbox/ann_1/message_1.json',
      true,
    ],
    [
      'facebook from its parent folder',
      ['exports/facebook-jane123/messages/inbox/ann_1/message_1.json', ...about('exports/facebook-jane123')],
      'messages/inbox/ann_1/message_1.json',
      true,
    ],
    [
      'facebook with messages below another folder',
      ['facebook-jane123/your_activity_across_facebook/messages/inbox/ann_1/message_1.json'],
      'your_activity_across_facebook/messages/inbox/ann_1/message_1.json',
      true,
    ],
    [
      'instagram',
      ['jane.doe_20220131/messages/inbox/ann_1/message_1.json'],
      'messages/inbox/ann_1/message_1.json',
      true,
    ],
    [
      'a file outside any messages folder',
      ['facebook-jane123/about_you/chat.json'],
      'about_you/chat.json',
      false,
    ],
  ])('%s: message texts cut out where the folder is', async (what, paths, kept, stripped) => {
    const source = intakeFolder(paths.map((p, i) => pickedFile(p, i === 0 ? chat : '[]')));
    expect(source).toBe(what === 'instagram' ? 'instagram' : 'facebook');
    await settle();
    const record = recordOf(kept);
    expect(record.state).toBe(FileState.ready);
    for (const sent of [record.text!, record.previewText!, unzipped(record)])
      expect(sent.includes('a secret')).toBe(!stripped);
    if (stripped) expect(JSON.parse(unzipped(record))).toEqual({ messages: [{ sender_name: 'Ann', ts: 1 }] });
  });

  it('sends JSON that does not parse with its length alone', async () => {
    intakeFolder([pickedFile('Takeout/a.json', '{"broken": ')]);
    await settle();
    expect(await recordOf('a.json').metadata).toEqual({ length: 11 });
  });

  it('keeps a selection the user changed while the file was processed', async () => {
    intakeFolder([pickedFile('Takeout/a.json')]);
    UploadFiles.setState('a.json', { selected: false });
    await settle();
    expect(recordOf('a.json')).toMatchObject({ state: FileState.ready, selected: false });
  });

  it('leaves out a file that cannot be read, saying why, instead of processing it forever', async () => {
    intakeFolder([
      pickedFile('Takeout/a.json', '{}', { fail: 'permission denied' }),
      pickedFile('Takeout/b.json'),
    ]);
    await settle();
    expect(recordOf('a.json')).toMatchObject({ state: FileState.failed, selected: false });
    expect(recordOf('a.json').previewText).toContain('permission denied');
    expect(await recordOf('a.json').metadata).toEqual({ length: 2 });
    expect(recordOf('b.json').state).toBe(FileState.ready);
  });

  it.each<[string, number, number, number]>([
    ['many small files: a few dozen at a time', 200, 3, parallelFiles],
    ['large files: as many as the byte budget holds', 6, parallelBytes / 3, 3],
    ['files each over the budget: one at a time', 3, parallelBytes + 1, 1],
  ])('processes %s, writing the finished ones together', async (_what, count, size, most) => {
    let reading = 0;
    let highest = 0;
    const slow = (path: string): PickedFile => {
      const file = pickedFile(path, '[1]');
      const counted =
        <T>(read: () => Promise<T>) =>
        async () => {
          highest = Math.max(highest, ++reading);
          await new Promise((resolve) => setTimeout(resolve, 1));
          reading--;
          return read();
        };
      // the size counts against the budget; the contents stay small
      return { ...file, size, text: counted(file.text), arrayBuffer: counted(file.arrayBuffer) };
    };
    intakeFolder(Array.from({ length: count }, (_, i) => slow(`Takeout/Chrome/f${i}.json`)));
    let notices = 0;
    const stopCounting = UploadFiles.subscribe(() => notices++);
    await vi.waitFor(() => expect(states()).toEqual(Array(count).fill(FileState.ready)), { timeout: 5000 });
    stopCounting();
    expect(highest).toBe(most);
    if (count > 100) expect(notices).toBeLessThan(count / 2);
  });

  it('processes each file once', async () => {
    let reads = 0;
    const counted = (path: string): PickedFile => {
      const file = pickedFile(path);
      return { ...file, text: () => (reads++, file.text()) };
    };
    intakeFolder(['Takeout/a.json', 'Takeout/b.json', 'Takeout/c.json'].map(counted));
    UploadFiles.setState('a.json', { selected: true });
    await settle();
    expect(reads).toBe(3);
  });

  it('drops the results of an earlier pick still being processed', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = pickedFile('Takeout/a.json', '{"old": [1]}');
    intakeFolder([{ ...slow, text: () => gate.then(() => slow.text()) }]);
    const fresh = pickedFolder(['Takeout/a.json', 'Takeout/b.json']);
    intakeFolder(fresh);
    await settle();
    const second = new Map(UploadFiles.getState());
    release();
    await settle();
    expect([...UploadFiles.getState().keys()]).toEqual(['a.json', 'b.json']);
    expect(recordOf('a.json')).toBe(second.get('a.json'));
    expect(recordOf('a.json').file).toBe(fresh[0]);
    expect(await recordOf('a.json').metadata).toEqual({ length: 2, autoCount: {} });
  });

  it('writes nothing for a path whose record is gone', async () => {
    const file = pickedFile('Takeout/a.json');
    intakeFolder([file]);
    UploadFiles.clearFiles();
    await processFile({ path: 'a.json', file, state: FileState.unprocessed, selected: true });
    expect(UploadFiles.getState().size).toBe(0);
  });
});
