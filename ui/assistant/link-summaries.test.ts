import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch } from '../testing/fake-fetch.js';
import {
  extractUrls,
  humanReadableUrl,
  linkBlock,
  summariseLinks,
  withLinkBlocks,
} from './link-summaries.js';

describe('addresses in a prompt', () => {
  it.each([
    [
      'schemes and bare hosts',
      'see https://a.example/x and http://b.test or c.org',
      ['https://a.example/x', 'http://b.test', 'c.org'],
    ],
    ['"e.g." is a dotted word', 'summarise e.g. this', ['e.g.']],
    ['a trailing comma stays', 'summarise example.com, please', ['example.com,']],
    ['no dot inside a word', 'nothing here. or .here', undefined],
    ['no text', '', undefined],
  ])('%s', (_, text, urls) => {
    expect(extractUrls(text)).toEqual(urls);
  });

  it.each([
    ['https://www.example.org/garden/', 'example.org/garden'],
    ['//cdn.example.net/', 'cdn.example.net'],
    ['ftp_2://www.www.example.com//', 'www.example.com/'],
    ['example.com', 'example.com'],
  ])('%s reads as %s', (url, readable) => {
    expect(humanReadableUrl(url)).toBe(readable);
  });
});

describe('the block for an address', () => {
  const block = (title: string, text: string) =>
    `{\n\turl: "https://a.test",\n\ttitle: "${title}",\n\tpageText: "${text}"\n}`;
  it.each([
    ['no openGraph', {}, block('No title', 'No extract')],
    ['the title and the extract', { openGraph: { title: 'T', extract: '  body  ' } }, block('T', 'body')],
    ['the og title when there is no title', { openGraph: { ogTitle: 'OG' } }, block('OG', 'No extract')],
    [
      'the description after the JavaScript notice',
      { openGraph: { title: 'T', extract: 'JavaScript is not available.', description: 'Desc' } },
      block('T', 'Desc'),
    ],
    [
      'the og description when there is no description',
      { openGraph: { extract: 'JavaScript is not available.', description: '', ogDescription: 'OgD' } },
      block('No title', 'OgD'),
    ],
    ['text that is no text', { openGraph: { title: 5, extract: ['x'] } }, block('No title', 'No extract')],
  ])('%s', (_, entry, expected) => {
    expect(linkBlock('https://a.test', entry as never)).toBe(expected);
  });

  it('cuts the page text to 10000 characters before trimming', () => {
    const text = 'a'.repeat(9999) + ' ' + 'b'.repeat(50);
    expect(linkBlock('x.y', { openGraph: { extract: text } })).toContain(`pageText: "${'a'.repeat(9999)}"`);
  });
});

describe('replacing the addresses', () => {
  it('never reads a page text as a replacement pattern', () => {
    const out = withLinkBlocks('summarise a.test now', [
      { openGraph: { title: "$& $1 $' $`", extract: 'x' } },
    ]);
    expect(out).toBe(`summarise {\n\turl: "a.test",\n\ttitle: "$& $1 $' $\`",\n\tpageText: "x"\n} now`);
  });

  it('gives a repeated address its own block, and leaves the ones the answer does not reach', () => {
    const out = withLinkBlocks('summarise a.test and a.test and b.test', [
      { openGraph: { title: 'one' } },
      { openGraph: { title: 'two' } },
    ]);
    expect(out.match(/title: "(\w+)"/g)).toEqual(['title: "one"', 'title: "two"']);
    expect(out.endsWith(' and b.test')).toBe(true);
  });
});

describe('the summarising step', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('posts [[addresses]] without credentials and writes the blocks in, with the notice meanwhile', async () => {
    const { calls } = installFakeFetch(() => ({
      json: [{ openGraph: { title: 'Tulips', extract: 'Plant in autumn.' } }],
    }));
    const notices: string[] = [];
    const out = await summariseLinks('Summarize https://www.example.org/garden/', (n) => notices.push(n));
    expect(notices).toEqual(['Fetching data from: example.org/garden']);
    expect(calls[0].url).toMatch(/\/link-summary\/hhgtti$/);
    expect(JSON.parse(String(calls[0].body))).toEqual([['https://www.example.org/garden/']]);
    const init = vi.mocked(fetch).mock.calls[0][1]!;
    expect(init).toMatchObject({
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
    });
    expect(out).toBe(
      'Summarize {\n\turl: "https://www.example.org/garden/",\n\ttitle: "Tulips",\n\tpageText: "Plant in autumn."\n}',
    );
  });

  it.each([
    ['a word that is not "summari"', 'give me a summary of a.test', () => ({ json: [] }), false],
    ['no address', 'summarise my day', () => ({ json: [] }), false],
    ['a failed request', 'summarise a.test', () => ({ status: 500, text: 'down' }), true],
    ['an unreachable function', 'summarise a.test', () => new Error('offline'), true],
    ['an answer that is not a list', 'summarise a.test', () => ({ json: { error: 'x' } }), true],
  ])('sends the prompt as typed after %s', async (_, prompt, reply, asked) => {
    const { calls } = installFakeFetch(reply as never);
    const notices: string[] = [];
    expect(await summariseLinks(prompt, (n) => notices.push(n))).toBe(prompt);
    expect(calls.length).toBe(asked ? 1 : 0);
    expect(notices).toEqual(asked ? ['Fetching data from: a.test', ''] : []);
  });
});
