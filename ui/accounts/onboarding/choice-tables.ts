/** The data-reclaim path's two choices: which companies' services the user uses, and what for. */

export interface ChoiceRow {
  id: string;
  /** A company's logo (site-root path) or a goal's label. */
  logo?: string;
  label?: string;
}

export const companyRows: readonly ChoiceRow[] = [
  'facebook',
  'google',
  'apple',
  'twitter',
  'linkedin',
  'instagram',
  'spotify',
].map((id) => ({ id, logo: `/logos/${id}_logo.svg` }));

export const goalRows: readonly ChoiceRow[] = [
  { id: 'understand', label: 'Understanding exactly what companies know about me' },
  { id: 'control', label: 'Deleting data from companies' },
  { id: 'use', label: 'Using my data to enhance my life' },
];

/** The chosen ids in the table's order, never in the order of the clicks. */
export const chosenIds = (rows: readonly ChoiceRow[], chosen: ReadonlySet<string>): string[] =>
  rows.filter((r) => chosen.has(r.id)).map((r) => r.id);

/** A stored list as ids: anything but a list counts as empty, entries that are not texts are dropped. */
export const idList = (stored: unknown): string[] =>
  Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
