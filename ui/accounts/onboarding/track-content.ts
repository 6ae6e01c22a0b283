import type { OnboardContent, OnboardStep, StepStatus } from './onboard-content.js';

/** What the permissions step is drawn from; rebuilt whenever one of them changes. */
export interface TrackInputs {
  desktop: boolean;
  syncEnabled: boolean;
  /** Positions of the finished steps (0 system events, 1 accessibility) in this visit. */
  finished: readonly number[];
  /** Positions whose action is running, or failed: they stay "requested". */
  inProgress: readonly number[];
  downloadPageUrl: string;
  systemEvents: () => Promise<StepStatus>;
  accessibility: () => Promise<StepStatus>;
  next: () => void;
}

const logo = { picture: 'logo-header.webp', alt: 'Quillmoor', height: '1.25em' };

export function trackContent(input: TrackInputs): OnboardContent {
  const status = (i: number): StepStatus =>
    input.finished.includes(i) ? 'done' : input.inProgress.includes(i) ? 'requested' : 'request';
  const steps: OnboardStep[] = [
    {
      text: 'System events',
      img: 'tutorial/SystemEvents.webp',
      explanation: ["This lets us track the titles of apps you're using."],
      status: status(0),
      function: input.systemEvents,
    },
    {
      text: 'Accessibility',
      img: 'tutorial/Accessibility.webp',
      explanation: [
        "This lets us know when you're active on your computer, and which app you're currently using.",
      ],
      status: status(1),
      function: input.accessibility,
    },
    {
      text: 'Browser control',
      img: 'tutorial/SystemEvents.webp',
      explanation: [
        'Browser permissions trigger when you first open a browser with Quillmoor opened. Keep an eye out for a popup.',
        'They let us read URLs so we can categorize your web browsing.',
      ],
      status: 'triggered later',
    },
  ];
  return {
    title: ['Welcome to ', logo],
    text: input.desktop
      ? 'To track your productivity, we need three permissions.'
      : [
          'Get our desktop app to track your screentime.',
          [`If you haven't already, `, { link: 'download it here', href: input.downloadPageUrl }, '.'],
        ],
    img: 'preview.webp',
    steps: input.desktop ? steps : [],
    button: {
      text: input.desktop && !input.syncEnabled ? 'Waiting for permissions' : 'Next',
      disabled: true,
      function: input.next,
    },
  };
}
