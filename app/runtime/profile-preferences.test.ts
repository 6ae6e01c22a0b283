import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { quietPreferences, quietProfile } from './profile-preferences.js';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const read = () => JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'));
const at = (prefs: Record<string, any>, keys: string[]) => keys.reduce((o, k) => o?.[k], prefs);

describe('the profile preferences', () => {
  it.each([
    ['a first start', undefined],
    ['a broken file', '{"profile": '],
    [
      'what the browser wrote, the password manager on',
      JSON.stringify({
        profile: { password_manager_enabled: true, name: 'Person 1' },
        credentials_enable_service: true,
        translate: 'odd',
        session: { restore_on_startup: 4 },
      }),
    ],
  ])('%s: every prompt is off, and the browser keeps the rest', (_case, before) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-profile-'));
    if (before !== undefined) {
      fs.mkdirSync(path.join(dir, 'Default'));
      fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), before);
    }
    quietProfile(dir);
    const prefs = read();
    for (const [keys, value] of quietPreferences) expect(at(prefs, keys)).toBe(value);
    if (before?.includes('Person 1')) {
      expect(prefs.profile.name).toBe('Person 1');
      expect(prefs.session).toEqual({ restore_on_startup: 4 });
    }
    expect(fs.statSync(path.join(dir, 'Default', 'Preferences')).mode & 0o077).toBe(0);
  });
});
