import { createRawSnippet } from 'svelte';
import type { NestedRecategorise, NestedSummary } from '../kit/nested-widgets.js';

const escaped = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** Stands in for the summary a host draws: marks what was asked for. */
export const summaryStub: NestedSummary = createRawSnippet((request) => ({
  render: () =>
    `<div data-summary="${escaped(request().divName)}" data-summary-show="${escaped(request().show.join(' '))}"></div>`,
}));

/** Stands in for the quick-recategorise popover a host draws under a row. */
export const recategoriseStub: NestedRecategorise = createRawSnippet((request) => ({
  render: () =>
    `<div data-quick-recategorise="${request().parentShow}"><span data-popover-type>${escaped(request().type)}</span></div>`,
}));
