/**
 * The browser profile's own preferences, set before every launch: the app's windows are not a
 * web browser, so nothing of the browser's may prompt over a page (saving passwords, filling
 * forms, translating, asking for notifications or the location).
 */
import fs from 'node:fs';
import path from 'node:path';
import { isObject } from '../../common/objects.js';

type Prefs = Record<string, unknown>;

/** Nested keys of the profile's "Preferences" file and the value each must have. */
export const quietPreferences: [string[], unknown][] = [
  [['credentials_enable_service'], false],
  [['credentials_enable_autosignin'], false],
  [['profile', 'password_manager_enabled'], false],
  [['profile', 'password_manager_leak_detection'], false],
  [['autofill', 'profile_enabled'], false],
  [['autofill', 'credit_card_enabled'], false],
  [['translate', 'enabled'], false],
  // 2: blocked, without asking
  [['profile', 'default_content_setting_values', 'notifications'], 2],
  [['profile', 'default_content_setting_values', 'geolocation'], 2],
];

/** Merges `quietPreferences` into the profile's preferences, keeping everything else the browser wrote. */
export function quietProfile(profileDir: string): void {
  const dir = path.join(profileDir, 'Default');
  const file = path.join(dir, 'Preferences');
  let prefs: Prefs = {};
  try {
    const read: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (isObject(read)) prefs = read;
  } catch {
    // a first start, or a file the browser left broken: it is written again whole
  }
  for (const [keys, value] of quietPreferences) {
    let at = prefs;
    for (const key of keys.slice(0, -1)) {
      if (!isObject(at[key])) at[key] = {};
      at = at[key] as Prefs;
    }
    at[keys[keys.length - 1]] = value;
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}
