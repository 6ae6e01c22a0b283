import type { OnboardContent } from './onboard-content.js';

export interface CallInputs {
  /** The booking widget's attribute and the booking page's path on its service. */
  linkAttribute: string;
  bookingPath: string;
  book: () => void;
}

/** The call step: the invitation, the host card and video beside it, and the booking button. */
export function callContent(input: CallInputs): OnboardContent {
  return {
    title: 'Book a call',
    text: [
      { heading: 'Unlock the full power of Quillmoor' },
      'People we show around Quillmoor get the most out of it.',
      'It only takes 15 minutes, and we recommend booking one this week.',
    ],
    contentSlot: true,
    slot: true,
    img: 'preview.webp',
    button: {
      text: 'Book a call',
      props: input.linkAttribute ? { [input.linkAttribute]: input.bookingPath } : {},
      function: input.book,
      skip: '/onboard/complete',
    },
  };
}

/** The player's address, only when it is a web address. */
export function videoAddress(configured: string): string | undefined {
  try {
    const url = new URL(configured);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
