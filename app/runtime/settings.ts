import fs from 'node:fs';
import path from 'node:path';
import Conf from 'conf';
import { getLogger } from '../log.js';
import { privateDirMode, privateFileMode } from '../private-files.js';
import { SecretStore, type SecretBackend } from './secrets.js';
import { isSecretKey, type SettingsKey, type SettingsStore, type SettingsValues } from './types.js';

type PlainValues = Omit<SettingsValues, 'refreshToken' | 'accessToken' | 'userToken'>;

export const settingsDefaults = { favoriteAnimal: '🦄' } as const;

export interface SettingsOptions {
  /** The user-data folder; the file is `config.json` in it. */
  dir: string;
  /** The keychain; undefined keeps the secrets in memory. */
  secrets: SecretBackend | undefined;
}

function openConf(dir: string): Conf<PlainValues> {
  const make = () =>
    new Conf<PlainValues>({
      cwd: dir,
      configName: 'config',
      projectName: 'Quillmoor',
      defaults: settingsDefaults as PlainValues,
      watch: false,
      configFileMode: privateFileMode,
    });
  try {
    return make();
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err;
    // a damaged file must not stop the start; keep it aside for a look
    const file = path.join(dir, 'config.json');
    const aside = `${file}.damaged-${Date.now()}`;
    fs.renameSync(file, aside);
    getLogger('runtime').error({ file: aside }, 'settings file was not valid JSON; started with defaults');
    return make();
  }
}

/** The settings store: a plain JSON file (written atomically) plus the secrets beside it. */
export async function openSettings(options: SettingsOptions): Promise<SettingsStore> {
  fs.mkdirSync(options.dir, { recursive: true, mode: privateDirMode });
  const conf = openConf(options.dir);
  const secrets = await SecretStore.open(options.secrets);
  return {
    get<K extends SettingsKey>(key: K): SettingsValues[K] | undefined {
      if (isSecretKey(key)) return secrets.get(key) as SettingsValues[K] | undefined;
      return conf.get(key as keyof PlainValues) as SettingsValues[K] | undefined;
    },
    set<K extends SettingsKey>(key: K, value: SettingsValues[K]): void {
      if (isSecretKey(key)) {
        if (typeof value !== 'string') throw new TypeError(`${key} must be text`);
        secrets.set(key, value);
      } else conf.set(key as keyof PlainValues, value as never);
    },
    has(key: SettingsKey): boolean {
      return isSecretKey(key) ? secrets.has(key) : conf.has(key as keyof PlainValues);
    },
    delete(key: SettingsKey): void {
      if (isSecretKey(key)) secrets.delete(key);
      else conf.delete(key as keyof PlainValues);
    },
    clear(): void {
      conf.clear();
      secrets.clear();
    },
    path: conf.path,
    get secretsBackend() {
      return secrets.where;
    },
    flush: () => secrets.flush(),
  };
}
