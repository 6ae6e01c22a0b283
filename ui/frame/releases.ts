export interface Release {
  /** As shown: "Dec 30th, 2026". */
  date: string;
  /** As shown: one version, or two in a row as "0.1.94/5". */
  version: string;
  /** One to five note lines. */
  text: string[];
  action?: { text: string; function: () => void };
}

/** What each release brought, newest first. */
export const releases: readonly Release[] = [
  {
    date: 'Dec 30th, 2026',
    version: '0.1.0',
    text: [
      'Quillmoor records the apps and sites you use all day, on your machine',
      'The dashboard shows your day, week or month with the recent overview',
      'Sign in, register and a guided onboarding with the desktop permissions',
      'Screen-time summary with time, flow and productivity metrics',
    ],
  },
];
