import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SecretBackend } from './secrets.js';
import { openSettings } from './settings.js';
import type { SecretKey } from './types.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'qm-settings-'));

/** A keychain held in a map, shared across "restarts". */
function mapKeychain(store = new Map<string, string>()): SecretBackend & { store: Map<string, string> } {
  return {
    store,
    get: async (k) => store.get(k) ?? null,
    set: async (k, v) => void store.set(k, v),
    delete: async (k) => void store.delete(k),
  };
}

/** What this machine's library does without a Secret Service: reads find nothing, writes fail. */
const deadKeychain: SecretBackend = {
  get: async () => null,
  set: async () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
  delete: async () => {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
};

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .flatMap((e) => (e.isFile() ? [path.join(e.parentPath, e.name)] : []));
}

const secrets: Record<SecretKey, string> = {
  refreshToken: 'eyJhbGciOiJIUzI1NiJ9.eyJyZWZyZXNoIjoxfQ.r3fr3sh-s1gnature',
  accessToken: 'eyJhbGciOiJIUzI1NiJ9.eyJhY2Nlc3MiOjF9.acc3ss-s1gnature',
  userToken: '{"uid":"user-record-9f3a","stsTokenManager":{"refreshToken":"inner-secret-77"}}',
  whoopCredentials: '{"email":"ada@whoop.test","password":"wh00p-s3cret"}',
};

describe('settings store', () => {
  it('keeps plain keys in the file and secrets in the keychain across restarts', async () => {
    const dir = tmp();
    const keychain = mapKeychain();
    const first = await openSettings({ dir, secrets: keychain });
    expect(first.get('favoriteAnimal')).toBe('🦄');
    first.set('userEmail', 'ada@example.com');
    first.set('authenticated', true);
    for (const [k, v] of Object.entries(secrets)) first.set(k as SecretKey, v);
    await first.flush();
    expect(first.secretsBackend).toBe('keychain');

    const file = JSON.parse(fs.readFileSync(first.path, 'utf8'));
    expect(file).toEqual({ favoriteAnimal: '🦄', userEmail: 'ada@example.com', authenticated: true });

    const again = await openSettings({ dir, secrets: mapKeychain(keychain.store) });
    expect(again.get('userEmail')).toBe('ada@example.com');
    expect(again.get('authenticated')).toBe(true);
    expect(again.get('accessToken')).toBe(secrets.accessToken);

    again.clear();
    await again.flush();
    expect(keychain.store.size).toBe(0);
    expect(again.get('authenticated')).toBeUndefined();
    expect(again.get('favoriteAnimal')).toBe('🦄');
  });

  it('replaces the file on every write instead of rewriting it in place', async () => {
    const dir = tmp();
    const s = await openSettings({ dir, secrets: undefined });
    s.set('updating', '🦄');
    const before = fs.statSync(s.path).ino;
    s.delete('updating');
    expect(fs.statSync(s.path).ino).not.toBe(before);
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
    expect((await openSettings({ dir, secrets: undefined })).has('updating')).toBe(false);
  });

  it('without a keychain keeps secrets in memory only, out of every file', async () => {
    const dir = tmp();
    const s = await openSettings({ dir, secrets: deadKeychain });
    s.set('userEmail', 'ada@example.com');
    for (const [k, v] of Object.entries(secrets)) s.set(k as SecretKey, v);
    await s.flush();
    expect(s.secretsBackend).toBe('memory');
    for (const [k, v] of Object.entries(secrets)) expect(s.get(k as SecretKey)).toBe(v);

    const needles = [...Object.values(secrets), 'inner-secret-77', 'r3fr3sh'];
    for (const file of filesUnder(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const n of needles) expect(text, file).not.toContain(n);
    }
    // a restart without a keychain asks the user to sign in again
    const again = await openSettings({ dir, secrets: deadKeychain });
    expect(again.get('refreshToken')).toBeUndefined();
    expect(again.get('userEmail')).toBe('ada@example.com');
  });

  it('starts with defaults when the file is damaged and keeps the damaged copy aside', async () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, 'config.json'), '{"userEmail": "ada@');
    const s = await openSettings({ dir, secrets: undefined });
    expect(s.get('favoriteAnimal')).toBe('🦄');
    expect(fs.readdirSync(dir).some((f) => f.startsWith('config.json.damaged-'))).toBe(true);
  });
});
