/**
 * An identity token shaped like the Auth emulator's (unsigned), for tests of the paths that take
 * one; only a stand-in started with `acceptEmulatorIdTokens` takes it.
 */
export function emulatorIdToken(
  uid: string,
  email = `${uid}@example.test`,
  exp = Math.floor(Date.now() / 1000) + 3600,
): string {
  return [{ alg: 'none' }, { user_id: uid, sub: uid, email, exp }, '']
    .map((p) => (p ? Buffer.from(JSON.stringify(p)).toString('base64url') : ''))
    .join('.');
}
