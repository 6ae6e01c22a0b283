/** Whose picture a signed-out page shows: nobody's, but always the same one. */
export const placeholderAvatarEmail = 'someone@quillmoor.invalid';

/** The avatar service's key of an e-mail address: its SHA-1 digest as 40 hexadecimal digits. */
export async function avatarKey(email: string): Promise<string> {
  const bytes = new TextEncoder().encode(email || placeholderAvatarEmail);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
