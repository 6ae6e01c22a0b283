import { spawn } from 'node:child_process';
import { getLogger } from '../log.js';
import { Emitter } from './emitter.js';
import type { AppEvents, AppLifecycle, Listener, PathName, Platform, QuitEvent } from './types.js';

/** What a lifecycle needs from the single-instance lock. */
export interface InstanceLock {
  acquire(): Promise<boolean>;
  readonly held: boolean;
  release(): Promise<void>;
  /** For an exit that cannot wait. */
  releaseSync(): void;
}

/** What a lifecycle needs from the scheme registration. */
export interface ProtocolRegistry {
  register(scheme: string, command: string[]): Promise<boolean>;
  isDefault(scheme: string, command: string[]): Promise<boolean>;
}

export interface LifecycleOptions {
  name: string;
  version: string;
  platform: Platform;
  isDev: boolean;
  argv: readonly string[];
  paths: Record<PathName, string>;
  /** The executable and the arguments that start the application (before the user's). */
  command: string[];
  cwd: string;
  lock: InstanceLock;
  protocols: ProtocolRegistry;
  /** Ends the process (tests record it instead). */
  exitProcess: (code: number) => void;
  /** Starts a detached copy of the application (tests record it instead). */
  spawnDetached?: (command: string[], cwd: string, env: NodeJS.ProcessEnv) => void;
  /** The environment a relaunched copy starts with; default this process's. */
  relaunchEnv?: NodeJS.ProcessEnv;
  /** Upper bound for the shutdown hooks of a quit, in ms. */
  shutdownCapMs?: number;
  /** Upper bound for the shutdown hooks of an exit, in ms. */
  exitCapMs?: number;
}

export function spawnDetached(command: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const child = spawn(command[0], command.slice(1), {
    cwd,
    detached: true,
    stdio: 'ignore',
    env,
  });
  child.on('error', (err) => getLogger('runtime').error({ err }, 'relaunch failed'));
  child.unref();
}

class Quit implements QuitEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

type State = 'running' | 'ending' | 'ended';

export class Lifecycle implements AppLifecycle {
  readonly name: string;
  readonly version: string;
  readonly platform: Platform;
  readonly isDev: boolean;
  readonly argv: readonly string[];

  private readonly events = new Emitter<AppEvents>('runtime');
  private readonly log = getLogger('runtime');
  private ready = false;
  private readyWaiters: (() => void)[] = [];
  private state: State = 'running';
  private roundRunning = false;
  private quitPending = false;
  private relaunchArgs: string[] | undefined;
  private readonly hooks: (() => void | Promise<void>)[] = [];
  private readonly schemes = new Set<string>();
  private userModelId: string | undefined;

  constructor(private readonly o: LifecycleOptions) {
    this.name = o.name;
    this.version = o.version;
    this.platform = o.platform;
    this.isDev = o.isDev;
    this.argv = [...o.argv];
  }

  get isPackaged(): boolean {
    return !this.isDev;
  }

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this {
    if (this.lateReady(event, listener)) return this;
    this.events.on(event, listener);
    return this;
  }

  once<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this {
    if (this.lateReady(event, listener)) return this;
    this.events.once(event, listener);
    return this;
  }

  /** ready is sticky: a listener added after it still runs, soon but never synchronously. */
  private lateReady<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): boolean {
    if (event !== 'ready' || !this.ready) return false;
    Promise.resolve()
      .then(() => (listener as Listener<[]>)())
      .catch((err) => this.log.error({ err }, 'listener of "ready" failed'));
    return true;
  }

  off<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): this {
    this.events.off(event, listener);
    return this;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Called once by the runtime when start-up is done. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const w of this.readyWaiters.splice(0)) w();
    this.events.emit('ready');
  }

  /** Called by the lock when another start hands over its arguments. */
  handleSecondInstance(argv: string[], cwd: string): void {
    this.events.emit('second-instance', argv, cwd);
    for (const url of this.linksIn(argv)) this.events.emit('open-url', url);
  }

  /** Called when the system hands a link over as such (macOS's open-URL event). */
  handleOpenUrl(url: string): void {
    this.events.emit('open-url', url);
  }

  /** Links of registered schemes among arguments (a start through the scheme handler). */
  linksIn(argv: readonly string[]): string[] {
    return argv.filter((a) => {
      const m = /^([a-z][a-z0-9+.-]*):/i.exec(a);
      return !!m && this.schemes.has(m[1].toLowerCase());
    });
  }

  quit(): void {
    if (this.state !== 'running') return;
    if (this.roundRunning) {
      this.quitPending = true;
      return;
    }
    void this.runRounds();
  }

  private async runRounds(): Promise<void> {
    this.roundRunning = true;
    try {
      do {
        this.quitPending = false;
        const event = new Quit();
        await this.events.emitSerial('before-quit', event);
        if (this.state !== 'running') return;
        if (!event.defaultPrevented) {
          await this.end(0, true);
          return;
        }
      } while (this.quitPending);
    } finally {
      this.roundRunning = false;
    }
  }

  exit(code = 0): void {
    if (this.state === 'ended') return;
    if (this.state === 'ending') {
      this.finish(code);
      return;
    }
    void this.end(code, false);
  }

  isQuitting(): boolean {
    return this.roundRunning || this.state !== 'running';
  }

  private async end(code: number, viaQuit: boolean): Promise<void> {
    this.state = 'ending';
    if (viaQuit) await this.events.emitSerial('will-quit');
    const cap = viaQuit ? (this.o.shutdownCapMs ?? 5000) : (this.o.exitCapMs ?? 1500);
    let timer: NodeJS.Timeout | undefined;
    const hooks = (async () => {
      for (const hook of this.hooks) {
        try {
          await hook();
        } catch (err) {
          this.log.error({ err }, 'shutdown hook failed');
        }
      }
    })();
    await Promise.race([
      hooks,
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          this.log.warn('shutdown took too long; ending anyway');
          resolve();
        }, cap);
        timer.unref?.();
      }),
    ]);
    clearTimeout(timer);
    this.finish(code);
  }

  private finish(code: number): void {
    if (this.state === 'ended') return;
    this.state = 'ended';
    // the lock goes before the relaunch, or the new process would find us and hand over
    try {
      this.o.lock.releaseSync();
    } catch (err) {
      this.log.error({ err }, 'could not release the single-instance lock');
    }
    if (this.relaunchArgs) {
      const command = [...this.o.command, ...this.relaunchArgs];
      this.log.info('relaunching');
      (this.o.spawnDetached ?? spawnDetached)(command, this.o.cwd, this.o.relaunchEnv ?? process.env);
    }
    this.o.exitProcess(code);
  }

  relaunch(options: { args?: string[] } = {}): void {
    this.relaunchArgs = options.args ? [...options.args] : [...this.argv];
  }

  /** The arguments the next start will get, when a relaunch is scheduled. */
  get scheduledRelaunch(): string[] | undefined {
    return this.relaunchArgs;
  }

  getPath(name: PathName): string {
    const p = this.o.paths[name];
    if (p === undefined) throw new Error(`unknown path name: ${String(name)}`);
    return p;
  }

  launchCommand(): string[] {
    return [...this.o.command];
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return this.o.lock.acquire();
  }

  hasSingleInstanceLock(): boolean {
    return this.o.lock.held;
  }

  releaseSingleInstanceLock(): Promise<void> {
    return this.o.lock.release();
  }

  onShutdown(hook: () => void | Promise<void>): void {
    this.hooks.push(hook);
  }

  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  get appUserModelId(): string | undefined {
    return this.userModelId;
  }

  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    const ok = await this.o.protocols.register(scheme, this.o.command);
    const key = scheme.toLowerCase();
    if (ok && !this.schemes.has(key)) {
      this.schemes.add(key);
      // a start made by the scheme handler carries its link in our own arguments
      for (const url of this.linksIn(this.argv)) {
        if (url.toLowerCase().startsWith(key + ':')) this.events.emit('open-url', url);
      }
    }
    return ok;
  }

  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    return this.o.protocols.isDefault(scheme, this.o.command);
  }
}
