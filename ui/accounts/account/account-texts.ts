import { pageSettings } from '../../data/config.js';
import type { UserTokenRecord } from '../../data/records.js';

export const accountTexts = {
  mismatch: 'New passwords do not match.',
  changed: 'Password changed',
  confirmDelete:
    "Are you sure you want to delete your account? You'll also delete all your Quillmoor data and settings.",
  staying: "Thanks for staying! You can delete any time (although we'd love to chat before you do).",
};

/** How long after the deletion the goodbye comes (the sign-in page is open by then). */
export const goodbyeDelayMs = 2000;

export const goodbyeText = (): string =>
  'Thanks for trying Quillmoor! Pelnar and Halvik would love to hear why you deleted your account and how ' +
  `Quillmoor could be better. Write to ${pageSettings.supportEmail} or ${pageSettings.socialAccountUrl} to organise a chat.`;

/** The provider of the first sign-in method of the kept user record, if any. */
export function firstProviderId(token: UserTokenRecord | ''): string | undefined {
  const user = token
    ? (token.firebaseData?.user as { providerData?: { providerId?: unknown }[] } | null)
    : null;
  const id = user?.providerData?.[0]?.providerId;
  return typeof id === 'string' ? id : undefined;
}
