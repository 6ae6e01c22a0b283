import { pageSettings } from '../data/config.js';

export const downloadSourceIds = ['facebook', 'google', 'twitter', 'linkedin', 'instagram'] as const;
export type DownloadSourceId = (typeof downloadSourceIds)[number];

/** [time to request, wait time] of each service's data export. */
export const defaultSourceTimes: Record<DownloadSourceId, [string, string]> = {
  facebook: ['2 minutes', '2-4 hours'],
  google: ['5 minutes', '6-24 hours'],
  twitter: ['2 minutes', '4-8 hours'],
  linkedin: ['3 minutes', '4-8 hours'],
  instagram: ['3 minutes', '24-48 hours'],
};

export const isDownloadSource = (id: unknown): id is DownloadSourceId =>
  (downloadSourceIds as readonly unknown[]).includes(id);

/** The service's own page where the export is requested. */
export const downloadPage = (id: DownloadSourceId): string => pageSettings.dataDownloadPages[id];

export interface TableTutorial {
  lead: string;
  instruction: string;
  linkText: string;
  closing: string;
  picture: string;
  pictureAlt: string;
  caption: string;
  /** The instruction starts on its own line after the lead sentence. */
  newLine: boolean;
}

export const tableTutorials: Record<Exclude<DownloadSourceId, 'facebook'>, TableTutorial> = {
  google: {
    lead: 'Make sure you download it in the largest filesize (10GB+) and export every 2 months!',
    instruction: 'Go to',
    linkText: 'Your Google Data takeout',
    closing: 'within your Google Settings (Log in if you need to).',
    picture: '/tutorial/downloadGoogle.webp',
    pictureAlt: 'Settings',
    caption: 'Google Takeout page',
    newLine: true,
  },
  twitter: {
    lead: 'You can request a ZIP file with an archive of your Twitter data. You’ll get an in-app notification when the archive of your data is ready to download.',
    instruction: 'Go to',
    linkText: 'Your Twitter data',
    closing: 'within your Twitter Settings (Log in if you need to).',
    picture: '/tutorial/downloadTwitter.webp',
    pictureAlt: 'Settings',
    caption: 'Twitter Takeout page',
    newLine: true,
  },
  linkedin: {
    lead: 'Request your full ZIP file with an archive of your LinkedIn data. You’ll get an in-app notification and an email when the archive of your data is ready to download.',
    instruction: 'Make sure to choose Download larger archive! Go to',
    linkText: 'Your LinkedIn data',
    closing: 'within your LinkedIn Settings (Log in if you need to).',
    picture: '/tutorial/downloadLinkedin.webp',
    pictureAlt: 'Settings',
    caption: 'LinkedIn Takeout page',
    newLine: true,
  },
  instagram: {
    lead: 'Request your full ZIP file with an archive of your Instagram data. You’ll get an in-app notification and an email when the archive of your data is ready to download.',
    instruction: 'Make sure to choose JSON format! Go to',
    linkText: 'Your Instagram data',
    closing: 'within your Instagram Settings (Log in if you need to).',
    picture: '/tutorial/downloadInstagram.webp',
    pictureAlt: 'Instagram Settings',
    caption: 'Instagram Takeout page',
    newLine: false,
  },
};
