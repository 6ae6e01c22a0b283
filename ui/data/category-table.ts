/**
 * The page's list of category paths: what the recategorise editors and the
 * custom-context editor offer. The page never compiles the patterns; the
 * engine and the category service classify with tables of their own.
 */
import { focusMarker, workMarker, type CategoryRule } from '$common/categories';

const W = workMarker;
const F = focusMarker;

export const UiCategoryTable: readonly CategoryRule[] = [
  [[W, F, 'Utilities', 'General'], 'finder|settings|terminal|calculator|password manager|file explorer'],
  [[W, F, 'Utilities', 'Search'], 'google\\.com/search|duckduckgo\\.com|bing\\.com|spotlight|search'],
  [[W, F, 'Writing & Notes'], 'notion|obsidian|notes|docs\\.google\\.com/document|word|writer'],
  [[W, F, 'Design'], 'figma|sketch|photoshop|illustrator|inkscape|gimp|canva\\.com'],
  [[W, F, 'Coding', 'General'], 'github\\.com|gitlab\\.com|localhost|127\\.0\\.0\\.1|coding'],
  [[W, F, 'Coding', 'Editing & IDEs'], 'code|vim|emacs|intellij|pycharm|xcode|android studio'],
  [[W, F, 'No Code'], 'webflow\\.com|bubble\\.io|zapier\\.com|airtable\\.com|retool'],
  [
    [W, F, 'Coding', 'Documentation & Forums'],
    'stackoverflow\\.com|developer\\.mozilla\\.org|docs\\..*|readthedocs',
  ],
  [[W, F, 'Coding', 'Devops'], 'aws\\.amazon\\.com|console\\.cloud\\.google|docker|kubernetes|grafana'],
  [[W, F, 'Data Analysis'], 'excel|sheets|tableau|jupyter|rstudio|metabase'],
  [[W, F, 'Coding', 'Testing'], 'postman|insomnia|browserstack|playwright|cypress'],
  [[W, F, 'Video Editing'], 'premiere|final cut|davinci resolve|kdenlive|shotcut'],
  [[W, F, 'Presentation'], 'keynote|powerpoint|impress|slides\\.google\\.com|pitch\\.com'],
  [[W, F, 'Audio Editing'], 'audacity|logic pro|ableton|garageband|reaper'],
  [[W, F, 'Sales & Recruiting'], 'salesforce|hubspot|pipedrive|linkedin\\.com/talent|greenhouse\\.io'],
  [[W, F, 'Project Management'], 'jira|asana|trello|linear\\.app|clickup|monday\\.com'],
  [[W, F, 'Finance'], 'quickbooks|xero|stripe\\.com|bank|invoice'],
  [[W, F, 'Crypto'], 'coinbase|binance|etherscan\\.io|metamask|kraken'],
  [[W, F, 'Legal & Compliance'], 'docusign|contract|legal|compliance'],
  [[W, F, 'Customer Relations'], 'zendesk|intercom|freshdesk|helpscout'],
  [[W, F, 'Admin'], 'admin|dashboard|console|backoffice'],
  [
    [W, 'Design', 'Resources & Inspiration'],
    'dribbble\\.com|behance\\.net|unsplash\\.com|fonts\\.google\\.com',
  ],
  [[W, 'Communication', 'Voice Chat'], 'discord|mumble|teamspeak|facetime'],
  [[W, 'Meetings'], 'zoom|meet\\.google\\.com|teams|webex|whereby'],
  [[W, 'Communication', 'Instant Message'], 'slack|telegram|signal|whatsapp|messages|element'],
  [[W, 'Communication', 'General'], 'skype|chat|messenger'],
  [[W, 'Communication', 'Email'], 'mail|gmail\\.com|outlook|thunderbird|superhuman'],
  [[W, 'Calendar'], 'calendar|cal\\.com|calendly\\.com'],
  [[W, 'Venture Capital'], 'crunchbase\\.com|pitchbook|angel\\.co|carta\\.com'],
  [[W, F, 'Marketing'], 'mailchimp|semrush|ahrefs|analytics\\.google\\.com|buffer\\.com'],
  [[W, 'Business', 'General'], 'business|strategy|okr'],
  [[W, 'File Sharing'], 'dropbox|drive\\.google\\.com|onedrive|wetransfer|box\\.com'],
  [['Web Browsing'], 'chrome|firefox|safari|chromium|new tab'],
  [
    [W, 'Marketing', 'Social Media Marketing'],
    'hootsuite|later\\.com|sproutsocial|business\\.facebook\\.com',
  ],
  [
    ['Social Media', 'General'],
    'facebook\\.com|twitter\\.com|x\\.com|instagram\\.com|reddit\\.com|linkedin\\.com',
  ],
  [['Shopping', 'General'], 'amazon\\.|ebay\\.|etsy\\.com|aliexpress'],
  [['Shopping', 'Food Delivery'], 'ubereats|deliveroo|doordash|grubhub'],
  [['Shopping', 'Electronics'], 'bestbuy|newegg|apple\\.com/shop'],
  [['Shopping', 'Clothes & Personal'], 'zalando|asos|uniqlo|zara\\.com'],
  [['Travel'], 'booking\\.com|airbnb|skyscanner|expedia|maps'],
  [['Legal & Government'], '\\.gov|gov\\.uk|tax|visa'],
  [['Health & Medicine'], 'nhs\\.uk|webmd|mayoclinic|health'],
  [[W, 'Reference & Learning', 'General'], 'wikipedia\\.org|coursera|udemy|khanacademy|duolingo'],
  [['Food'], 'recipe|allrecipes|bbcgoodfood'],
  [['Jobs'], 'indeed\\.com|glassdoor|jobs'],
  [['Personal', 'General'], 'personal|family|photos'],
  [['Sports'], 'espn|bbc\\.co\\.uk/sport|strava|nba\\.com'],
  [['News & Opinion', 'General'], 'news|bbc\\.co\\.uk|theguardian\\.com|nytimes\\.com'],
  [['News & Opinion', 'Tech'], 'news\\.ycombinator\\.com|theverge\\.com|techcrunch\\.com|arstechnica'],
  [['News & Opinion', 'Business'], 'bloomberg\\.com|ft\\.com|wsj\\.com|economist\\.com'],
  [['Entertainment', 'Video'], 'youtube\\.com|netflix|vimeo|twitch\\.tv|vlc'],
  [['Entertainment', 'Photos'], 'flickr|imgur|500px'],
  [['Entertainment', 'Music'], 'spotify|soundcloud|bandcamp|rhythmbox'],
  [['Entertainment', 'General'], 'entertainment|9gag|buzzfeed'],
  [['Entertainment', 'Games'], 'steam|epic games|minecraft|chess\\.com|lichess'],
  [['Entertainment', 'Comedy'], 'comedy|funny|memes'],
  [['Reading', 'Science & Technology'], 'arxiv\\.org|nature\\.com|sciencedirect|medium\\.com|substack\\.com'],
];

const isMarker = (name: string) => name === W || name === F;

/** A path without its "Work" and "Focus Work" markers. */
export const shortPath = (path: readonly string[]): string[] => path.filter((n) => !isMarker(n));

/** The first name of a path that is neither "Work" nor "Focus Work". */
export function firstMainCategory(path: readonly string[] | null | undefined): string | undefined {
  return Array.isArray(path) ? path.find((n) => typeof n === 'string' && !isMarker(n)) : undefined;
}

const distinct = (names: (string | undefined)[]): string[] => [
  ...new Set(names.filter((n): n is string => n !== undefined)),
];

/** The main categories in table order, each once. */
export const mainCategories: readonly string[] = distinct(
  UiCategoryTable.map(([path]) => firstMainCategory(path)),
);

/** The names the custom-context editor offers: the main categories, in table order. */
export const contextCategoryNames: readonly string[] = mainCategories;

/** The subcategories under a main category, in table order, each once. */
export function subcategoriesOf(main: string): string[] {
  return distinct(
    UiCategoryTable.map(([path]) => shortPath(path)).map((s) => (s[0] === main ? s[1] : undefined)),
  );
}

/** The subcategories under a main category as the editors offer them: an absent one (shown as "General") too. */
export function subcategoryChoicesOf(main: string): (string | undefined)[] {
  const subs = UiCategoryTable.map(([path]) => shortPath(path)).filter((s) => s[0] === main);
  return [...new Set(subs.map((s) => s[1]))];
}

// Whole path elements only: "Social Media" is not "Social Media Marketing".
const holds = (path: readonly string[], name: string) => path.includes(name);

/** The full path of a choice: the first row holding the main name (and the sub, when one is chosen). */
export function fullPathOf(main: string, sub?: string): string[] | undefined {
  const row = UiCategoryTable.find(([path]) => holds(path, main) && (!sub || holds(path, sub)));
  return row ? [...row[0]] : undefined;
}

/** Whether a path marks work, and focus (deep) work. */
export function workStatusOf(path: readonly string[] | null | undefined): { work: boolean; focus: boolean } {
  const p = Array.isArray(path) ? path : [];
  return { work: holds(p, W), focus: holds(p, F) };
}

export type WorkStatusFilter = typeof F | typeof W | 'Not work';

/** Rows by work type: "Focus Work" or "Work" keep paths holding that name, "Not work" those without "Work". */
export function rowsByWorkStatus(status: WorkStatusFilter): CategoryRule[] {
  return UiCategoryTable.filter(([path]) => (status === 'Not work' ? !holds(path, W) : holds(path, status)));
}

/** The main path of a custom context: the first row holding its first category; none without one. */
export function contextMainFor(categories: readonly string[] | null | undefined): string[] | undefined {
  const first = Array.isArray(categories) ? categories[0] : undefined;
  if (typeof first !== 'string') return undefined;
  const row = UiCategoryTable.find(([path]) => holds(path, first));
  return row ? [...row[0]] : undefined;
}

/** Green for a work path, red otherwise (also for none). */
export function pathColour(path: readonly string[] | null | undefined): string {
  const { work, focus } = workStatusOf(path);
  return work || focus ? '#00ff33' : '#ff5050';
}
