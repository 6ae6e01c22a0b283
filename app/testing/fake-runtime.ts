/**
 * An in-memory desktop runtime for the shell's unit tests: the same `Runtime` interface,
 * no files, sockets, processes or buses. The lifecycle is the real one (same quit rounds,
 * holds and shutdown order) with the process exit and relaunch recorded. The windows half
 * plugs in through `windows`; `createFakeDesktop` gives both halves (fake-windows.ts).
 */
import type { Standins } from '../runtime/index.js';
import { Lifecycle } from '../runtime/lifecycle.js';
import { checkExternalUrl } from '../runtime/os-shell.js';
import { settingsDefaults } from '../runtime/settings.js';
import { createStandins, standinFacilities } from '../runtime/standins.js';
import type {
  CoreRuntime,
  LoginItems,
  Platform,
  Runtime,
  SettingsKey,
  SettingsStore,
  SettingsValues,
  Shell,
  WindowsFactory,
} from '../runtime/types.js';
import { isSecretKey } from '../runtime/types.js';
import { FakeScreenLock } from './fake-os-sources.js';
import { fakeWindows, type FakeWindows, type FakeWindowsOptions } from './fake-windows.js';

/** Settings in memory; `plain` and `secrets` show where each value would have gone. */
export class MemorySettings implements SettingsStore {
  readonly plain = new Map<string, unknown>(Object.entries(settingsDefaults));
  readonly secrets = new Map<string, string>();
  readonly path = '/fake/user-data/config.json';
  readonly secretsBackend = 'memory' as const;

  constructor(initial: Partial<SettingsValues> = {}) {
    for (const [k, v] of Object.entries(initial)) this.set(k as SettingsKey, v as never);
  }

  get<K extends SettingsKey>(key: K): SettingsValues[K] | undefined {
    return (isSecretKey(key) ? this.secrets.get(key) : this.plain.get(key)) as SettingsValues[K] | undefined;
  }
  set<K extends SettingsKey>(key: K, value: SettingsValues[K]): void {
    if (isSecretKey(key)) {
      if (typeof value !== 'string') throw new TypeError(`${key} must be text`);
      this.secrets.set(key, value);
    } else this.plain.set(key, structuredClone(value));
  }
  has(key: SettingsKey): boolean {
    return isSecretKey(key) ? this.secrets.has(key) : this.plain.has(key);
  }
  delete(key: SettingsKey): void {
    if (isSecretKey(key)) this.secrets.delete(key);
    else this.plain.delete(key);
  }
  clear(): void {
    this.plain.clear();
    this.secrets.clear();
    for (const [k, v] of Object.entries(settingsDefaults)) this.plain.set(k, v);
  }
  async flush(): Promise<void> {}
}

export interface FakeRuntimeOptions<W> {
  platform?: Platform;
  isDev?: boolean;
  version?: string;
  argv?: string[];
  /** Another instance holds the lock: `requestSingleInstanceLock` answers false. */
  anotherInstance?: boolean;
  settings?: Partial<SettingsValues>;
  /** `ready` fires on its own soon after creation ('auto', the default) or on `fake.ready()`. */
  ready?: 'auto' | 'manual';
  windows?: WindowsFactory<W>;
}

/** What the tests drive and read. */
export interface FakeControls {
  ready(): void;
  /** A later start of the application with these arguments. */
  secondInstance(argv: string[], cwd?: string): void;
  /** The system hands over a link as such (macOS). */
  openUrl(url: string): void;
  /** Codes the process was ended with (at most one). */
  exits: number[];
  /** Argument lists of the relaunches started at exit. */
  relaunches: string[][];
  /** Arguments handed to the other instance when the lock was refused. */
  handedOver: string[][];
  screen: FakeScreenLock;
  opened: string[];
  openedPaths: string[];
  trashed: string[];
  loginItem: { openAtLogin: boolean; path?: string; sets: number };
  schemes: Set<string>;
  appUserModelId(): string | undefined;
  /** Paths that `openPath` and `trashItem` treat as present (all absolute paths when empty). */
  existing: Set<string>;
}

export type FakeRuntime<W = undefined> = Runtime<W> & { standins: Standins; fake: FakeControls };

export function createFakeRuntime<W = undefined>(options: FakeRuntimeOptions<W> = {}): FakeRuntime<W> {
  const platform = options.platform ?? 'linux';
  const command = ['/opt/quillmoor/node', '/opt/quillmoor/app/main.js'];
  const userData =
    platform === 'win32'
      ? 'C:\\Users\\ada\\AppData\\Roaming\\Quillmoor'
      : platform === 'darwin'
        ? '/Users/ada/Library/Application Support/Quillmoor'
        : '/home/ada/.config/Quillmoor';
  let held = false;
  const fake: FakeControls = {
    ready: () => app.markReady(),
    secondInstance: (argv, cwd = '/home/ada') => app.handleSecondInstance(argv, cwd),
    openUrl: (url) => app.handleOpenUrl(url),
    exits: [],
    relaunches: [],
    handedOver: [],
    screen: new FakeScreenLock(),
    opened: [],
    openedPaths: [],
    trashed: [],
    loginItem: { openAtLogin: false, sets: 0 },
    schemes: new Set(),
    appUserModelId: () => app.appUserModelId,
    existing: new Set(),
  };
  const argv = options.argv ?? [];
  const app: Lifecycle = new Lifecycle({
    name: 'Quillmoor',
    version: options.version ?? '1.0.0',
    platform,
    isDev: options.isDev ?? false,
    argv,
    paths: {
      home: '/home/ada',
      appData: userData.replace(/[\\/]Quillmoor$/, ''),
      userData,
      logs: userData + '/logs',
      temp: '/tmp',
      exe: command[0],
      app: '/opt/quillmoor/app',
    },
    command,
    cwd: '/home/ada',
    lock: {
      acquire: async () => {
        if (options.anotherInstance) {
          fake.handedOver.push([...argv]);
          return false;
        }
        held = true;
        return true;
      },
      get held() {
        return held;
      },
      release: async () => void (held = false),
      releaseSync: () => void (held = false),
    },
    protocols: {
      register: async (scheme) => {
        if (platform !== 'linux') return false;
        fake.schemes.add(scheme.toLowerCase());
        return true;
      },
      isDefault: async (scheme) => fake.schemes.has(scheme.toLowerCase()),
    },
    exitProcess: (code) => void fake.exits.push(code),
    spawnDetached: (cmd) => void fake.relaunches.push(cmd.slice(command.length)),
  });

  const present = (p: string) =>
    fake.existing.size ? fake.existing.has(p) : p.startsWith('/') || /^[A-Z]:\\/.test(p);
  const shell: Shell = {
    async openExternal(url) {
      fake.opened.push(checkExternalUrl(url));
    },
    async openPath(p) {
      if (!present(p)) return 'no such file or folder';
      fake.openedPaths.push(p);
      return '';
    },
    async trashItem(p) {
      if (!present(p)) throw new Error('no such file or folder');
      fake.trashed.push(p);
      fake.existing.delete(p);
    },
  };
  const loginItems: LoginItems = {
    async get() {
      return fake.loginItem.openAtLogin ? { openAtLogin: true, path: command[0] } : { openAtLogin: false };
    },
    async set({ openAtLogin }) {
      fake.loginItem.openAtLogin = openAtLogin;
      fake.loginItem.path = openAtLogin ? command[0] : undefined;
      fake.loginItem.sets++;
    },
  };

  const standins = createStandins(app, platform);
  const core: CoreRuntime = {
    app,
    settings: new MemorySettings(options.settings),
    loginItems,
    screenLock: fake.screen,
    shell,
    ...standinFacilities(standins),
  };
  const windows = (options.windows ? options.windows(core) : undefined) as W;
  if ((options.ready ?? 'auto') === 'auto') void Promise.resolve().then(() => app.markReady());
  return { ...core, windows, standins, fake };
}

/** The whole runtime in memory: this core with the in-memory windows half (`fakeWindows`). */
export function createFakeDesktop(
  options: Omit<FakeRuntimeOptions<FakeWindows>, 'windows'> & { windowsOptions?: FakeWindowsOptions } = {},
): FakeRuntime<FakeWindows> {
  const { windowsOptions, ...rest } = options;
  return createFakeRuntime({ ...rest, windows: fakeWindows(windowsOptions) });
}
