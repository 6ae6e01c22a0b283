import { upperFirst } from '../../data/format.js';
import { idList } from './choice-tables.js';

/** Companies whose data archive can be requested, whose data the deletion tool removes, and with live access. */
export const downloadable = ['facebook', 'google', 'twitter', 'linkedin', 'instagram'] as const;
export const deletable = ['facebook', 'google', 'twitter'] as const;
export const live = ['apple', 'twitter', 'spotify'] as const;

export interface PlanCard {
  kind: 'download' | 'connect' | 'followUp' | 'mood';
  number: number;
  paragraphs: string[];
  /** The sources the card's grid offers (download: one archive, connect: the live ones). */
  sources?: string[];
}

export type Plan =
  | { redirect: '/onboard/companies' | '/onboard/value' }
  | {
      redirect?: undefined;
      /** The download and connect cards in their column's order. */
      column: PlanCard[];
      followUp: PlanCard;
      mood?: PlanCard;
    };

const capitalised = upperFirst;

/** The numbered plan the two choices lead to; worked out once, when the page opens. */
export function recommendationPlan(sourcesStored: unknown, goalsStored: unknown, onPhone: boolean): Plan {
  const sources = idList(sourcesStored);
  const goals = idList(goalsStored);
  if (sources.length === 0) return { redirect: '/onboard/companies' };
  if (goals.length === 0) return { redirect: '/onboard/value' };

  const pick = (list: readonly string[]) => list.filter((id) => sources.includes(id));
  const chosenDownloadable = pick(downloadable);
  const chosenDeletable = pick(deletable);
  const chosenLive = pick(live);
  const understand = goals.includes('understand');
  const control = goals.includes('control');
  const use = goals.includes('use');
  const exploring = understand || control;
  const downloadShown = chosenDownloadable.length > 0 && !onPhone;
  const waiting = exploring && downloadShown;

  const download: PlanCard = {
    kind: 'download',
    number: exploring ? 1 : 2,
    paragraphs: [
      `${exploring ? 'Trigger' : 'Then later, if you want to analyse data that you need to download manually, you can trigger'} a download of your data from:`,
    ],
    sources: chosenDownloadable.slice(0, 1),
  };

  const connectText =
    chosenLive.length > 0
      ? [
          `${waiting ? "While you're waiting for your data to be ready, get" : 'Get'} started by instantly connecting your Quillmoor account via API to explore our analysis of:`,
        ]
      : [
          `${waiting ? "While you're waiting for your data to be ready, you" : 'You'} can explore Quillmoor in demo mode to get a sense of what you can find.`,
          'For now, only Twitter and Spotify can be connected instantly via API.',
        ];
  if (sources.includes('apple') && use)
    connectText.push("To connect your Apple Health data, you'll need to download our mobile app!");
  const connect: PlanCard = {
    kind: 'connect',
    number: waiting ? 2 : 1,
    paragraphs: connectText,
    ...(chosenLive.length > 0 ? { sources: chosenLive } : {}),
  };

  const followUpText: string[] = [];
  if (downloadShown)
    followUpText.push(
      'When your big data dumps are ready, come back, upload them to Quillmoor and analyse the data they hold.',
    );
  if (use && chosenDownloadable.length > 0)
    followUpText.push(
      `You can regularly upload updated data from ${chosenDownloadable.join(', ')} to see how the latest updates affect the metrics you track, like mood!`,
    );
  if (control)
    followUpText.push(
      chosenDeletable.length > 0
        ? `Then, you can use Vantrel${onPhone ? " on your laptop (it's a Chrome extension)" : ''} to delete the data you don't want the supported companies (Twitter, Facebook, Google) to keep.`
        : `Unfortunately, we don't yet support deletion for the companies you've selected (${sources.map(capitalised).join(', ')}).`,
    );
  const followUp: PlanCard = { kind: 'followUp', number: downloadShown ? 3 : 2, paragraphs: followUpText };

  const column = [...(downloadShown ? [download] : []), connect];
  return {
    column: exploring ? column : column.reverse(),
    followUp,
    ...(use
      ? {
          mood: {
            kind: 'mood' as const,
            number: followUp.number + 1,
            paragraphs: [
              'You can track your happiness, energy, stress/calm and focus levels in Quillmoor, and use the data from your other services to find out what changes them.',
            ],
          },
        }
      : {}),
  };
}
