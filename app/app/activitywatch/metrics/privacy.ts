// What a window event hides: titles and addresses that hold a privacy word, and address schemes.

/** Lower-case words tested as substrings of the address and the title; order is kept in `sensitive`. */
export const domainsToIgnore: readonly string[] = [
  'incognito',
  '(private)',
  'private browsing',
  'xvideos',
  'xxx',
  'jerking off',
  'hentai',
  'ladyboy',
  'fetlife',
  'fetish',
  'manyvids',
  'hardcore sex',
  'horny',
  'transsexual',
  'shemale',
  'pornhub',
  'milf',
  'fuck',
  'brazzers',
  'xnxx',
  'cock',
  'adult video',
  'secretarygam',
  'twink',
  'tranny',
  'pussy',
  ' anal ',
  'transvestite',
  'helixstudios',
  'thegay.',
  'porn',
  'pervert',
  'pe-game.',
];

export const untrackedTitle = 'Untracked title';
export const untrackedCategory = 'Untracked';

// One pass over each lower-cased text finds whether any word is present; only then is each word
// looked up. The texts are lower-cased first, so this matches exactly what the lookups match.
const anyIgnoredWord = new RegExp(
  domainsToIgnore.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
);

/** The privacy words found in the recorded address or title, in list order. */
export function sensitiveWords(url: string | null | undefined, title: string | null | undefined): string[] {
  const u = url ? url.toLowerCase() : '';
  const t = title ? title.toLowerCase() : '';
  if (!anyIgnoredWord.test(u) && !anyIgnoredWord.test(t)) return [];
  const found: string[] = [];
  for (const word of domainsToIgnore) if (u.includes(word) || t.includes(word)) found.push(word);
  return found;
}

/** Every "https://", then every "http://", then the first "www.", wherever they stand. */
export function cleanUrl(url: string): string {
  return url.replaceAll('https://', '').replaceAll('http://', '').replace('www.', '');
}
