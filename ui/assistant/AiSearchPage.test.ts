import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AiSearchPage from './AiSearchPage.svelte';
import { rankDocuments, searchingText } from './ai-search.js';

const posted = vi.hoisted(() => ({
  calls: [] as { path: string; body: any }[],
  reply: (_b: any): unknown => undefined,
}));
vi.mock('../data/api.js', async (original) => ({
  ...(await original<typeof import('../data/api.js')>()),
  apiPost: vi.fn(async (path: string, body: any) => {
    posted.calls.push({ path, body });
    return posted.reply(body);
  }),
}));

const cards = () => [...document.querySelectorAll('.card')].map((c) => c.textContent);
const fill = (id: string, value: string) =>
  fireEvent.input(document.getElementById(id)!, { target: { value } });
const status = () => document.querySelector('.status')!.textContent;

beforeEach(() => {
  posted.calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('AI search page', () => {
  it('shows the split documents while typing, for "," and for an empty separator', async () => {
    render(AiSearchPage);
    expect(
      screen.getByPlaceholderText('Paste your documents to search here, comma separated'),
    ).toBeInTheDocument();
    await fill('documents', 'one, two, three');
    expect(cards()).toEqual(['one', ' two', ' three']);
    await fireEvent.input(screen.getByPlaceholderText('separator - no spaces please, default is a comma'), {
      target: { value: '' },
    });
    expect(cards()).toEqual(['o', 'n', 'e', ',', ' ', 't', 'w', 'o', ',', ' ', 't', 'h', 'r', 'e', 'e']);
  });

  it('ranks 450 documents in requests of 200, 200 and 50 merged into one list, highest first', async () => {
    posted.reply = (body) => ({
      data: body.documents.map((d: string, document: number) => ({
        document,
        score: Number(d.split('-')[1]),
      })),
    });
    render(AiSearchPage);
    await fill('search', 'garden');
    await fill('documents', Array.from({ length: 450 }, (_, i) => `doc-${(i * 7) % 450}`).join(','));
    await fireEvent.keyDown(document.getElementById('documents')!, { key: 'Enter', metaKey: true });
    await waitFor(() => expect(status()).toMatch(/^-------Relevant/));
    expect(posted.calls.map((c) => [c.path, c.body.query, c.body.documents.length])).toEqual([
      ['/api/v1/ai/search', 'garden', 200],
      ['/api/v1/ai/search', 'garden', 200],
      ['/api/v1/ai/search', 'garden', 50],
    ]);
    const total = (449 * 450) / 2;
    expect(status()).toBe(
      `-------Relevant history items-------\n Total score =${total} \n Average score =${total / 450}`,
    );
    expect(cards().slice(0, 2)).toEqual(['doc-449 score: 449', 'doc-448 score: 448']);
    expect(cards()).toHaveLength(450);
  });

  it('sends and shows the last 4000 characters of a long document', async () => {
    posted.reply = () => ({ data: [{ document: 0, score: 1.5 }] });
    render(AiSearchPage);
    const long = 'a'.repeat(1000) + 'b'.repeat(4000);
    await fill('documents', long);
    await fireEvent.click(screen.getByRole('button', { name: 'Glimra Search' }));
    await waitFor(() => expect(cards()).toEqual([`${'b'.repeat(4000)} score: 1.5`]));
    expect(posted.calls[0].body.documents).toEqual(['b'.repeat(4000)]);
  });

  it('keeps the waiting text and the split documents after failed searches', async () => {
    posted.reply = () => 'Unauthorized';
    render(AiSearchPage);
    await fill('documents', 'x,y');
    await fireEvent.click(screen.getByRole('button', { name: 'Glimra Search' }));
    await fireEvent.keyDown(document.getElementById('search')!, { key: 'Enter', metaKey: true });
    await waitFor(() => expect(posted.calls).toHaveLength(2));
    expect(status()).toBe(searchingText + searchingText);
    expect(cards()).toEqual(['x', 'y']);
  });
});

describe('the ranking', () => {
  it.each([
    [
      'an index outside the batch or an odd score is dropped',
      [
        { document: 2, score: 1 },
        { document: 0, score: 'x' },
        { document: 1, score: 2 },
      ],
      [['b', 2]],
    ],
    [
      'equal scores come in reverse reply order',
      [
        { document: 0, score: 1 },
        { document: 1, score: 1 },
      ],
      [
        ['b', 1],
        ['a', 1],
      ],
    ],
  ])('%s (lines order)', async (_, data, expected) => {
    const ranked = await rankDocuments('q', ['a', 'b'], async () => ({ data }));
    expect([...ranked!].reverse().map((i) => [i.content, i.score])).toEqual(expected);
  });

  it('gives nothing for a reply without a data list, or no items', async () => {
    expect(await rankDocuments('q', ['a'], async () => ({ items: [] }))).toBeUndefined();
    expect(await rankDocuments('q', ['a'], async () => ({ data: [] }))).toBeUndefined();
    expect(await rankDocuments('q', ['a'], async () => Promise.reject(new Error('x')))).toBeUndefined();
  });
});
