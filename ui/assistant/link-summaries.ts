import { pageSettings } from '../data/config.js';
import { messageOf } from '$common/errors';

const urlPattern = /(?:https?:\/\/)?\S+\.\S+/g;

/** Every blank-separated word holding a dot inside it, left to right; nothing without one. */
export function extractUrls(text: string | undefined): string[] | undefined {
  if (!text) return undefined;
  const found = text.match(urlPattern);
  return found?.length ? [...found] : undefined;
}

/** The address without its scheme, its first "www." and one trailing "/". */
export const humanReadableUrl = (url: string) =>
  url
    .replace(/^(\w+:\/\/|\/\/)/, '')
    .replace('www.', '')
    .replace(/\/$/, '');

/** What the link-summary function says of one address. */
export interface ScoredLink {
  openGraph?: {
    title?: unknown;
    ogTitle?: unknown;
    extract?: unknown;
    description?: unknown;
    ogDescription?: unknown;
  };
}

const pageTextLimit = 10000;
const noScript = 'JavaScript is not available';
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The five-line block that stands in the message for one address. */
export function linkBlock(address: string, entry: ScoredLink | undefined): string {
  const og = entry && typeof entry === 'object' ? entry.openGraph : undefined;
  const title = (og && (textOf(og.title) || textOf(og.ogTitle))) || 'No title';
  let pageText = '';
  if (og) {
    const extract = textOf(og.extract);
    const raw = extract.startsWith(noScript)
      ? ([og.description, og.ogDescription, og.title, og.ogTitle].map(textOf).find((t) => t) ?? '')
      : extract;
    pageText = raw.slice(0, pageTextLimit).trim();
  }
  return `{\n\turl: "${address}",\n\ttitle: "${title}",\n\tpageText: "${pageText || 'No extract'}"\n}`;
}

/**
 * The message with the k-th address replaced by the k-th answer's block, in one pass over the
 * message as typed: page texts are never read again as addresses or replacement patterns, and an
 * address the answer does not reach stays as it is.
 */
export function withLinkBlocks(text: string, answers: ScoredLink[]): string {
  let k = 0;
  return text.replace(urlPattern, (address) => {
    const i = k++;
    return i < answers.length ? linkBlock(address, answers[i]) : address;
  });
}

export const linkSummaryEndpoint = () => `${pageSettings.services.linkSummary}/hhgtti`;

/**
 * The summarising step of a prompt: for a prompt asking to summarise addresses, the pages' text in
 * place of the addresses. A failed request (or an answer that is not a list) leaves the prompt as
 * typed, after a log line.
 */
export async function summariseLinks(text: string, notice: (text: string) => void): Promise<string> {
  if (!text.toLowerCase().includes('summari')) return text;
  const addresses = extractUrls(text);
  if (!addresses) return text;
  notice(`Fetching data from: ${addresses.map(humanReadableUrl).join(', ')}`);
  try {
    const res = await fetch(linkSummaryEndpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      referrerPolicy: 'no-referrer',
      body: JSON.stringify([addresses]),
    });
    if (!res.ok) throw new Error(`link summaries: status ${res.status}`);
    const answers: unknown = await res.json();
    if (!Array.isArray(answers)) throw new Error('link summaries: the answer is not a list');
    return withLinkBlocks(text, answers as ScoredLink[]);
  } catch (err) {
    console.log('summariseLinks', messageOf(err));
    notice('');
    return text;
  }
}
