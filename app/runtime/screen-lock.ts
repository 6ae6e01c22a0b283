import dbus from 'dbus-next';
import { getLogger } from '../log.js';
import { Emitter } from './emitter.js';
import type { Listener, ScreenLock, ScreenLockEvents } from './types.js';

const log = getLogger('runtime');

const login1 = 'org.freedesktop.login1';
const managerPath = '/org/freedesktop/login1';

export interface ScreenLockOptions {
  /** The bus the login manager sits on; the system bus by default. */
  bus?: () => dbus.MessageBus;
  pid?: number;
  sessionId?: string;
  /** How long the login manager may take to answer, in ms. */
  timeoutMs?: number;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), ms);
      timer.unref?.();
    }),
  ]);
}

/**
 * Screen lock and unlock from the login manager (logind over D-Bus): the session's Lock and
 * Unlock signals and its LockedHint property. Where no login manager answers, no event
 * ever arrives and `available` is false.
 */
export class LoginManagerScreenLock implements ScreenLock {
  private readonly events = new Emitter<ScreenLockEvents>('runtime');
  private bus: dbus.MessageBus | undefined;
  private locked: boolean | undefined;
  private _available = false;

  get available(): boolean {
    return this._available;
  }

  get isLocked(): boolean | undefined {
    return this.locked;
  }

  on<E extends keyof ScreenLockEvents>(event: E, listener: Listener<ScreenLockEvents[E]>): this {
    this.events.on(event, listener);
    return this;
  }

  off<E extends keyof ScreenLockEvents>(event: E, listener: Listener<ScreenLockEvents[E]>): this {
    this.events.off(event, listener);
    return this;
  }

  /** Connect and subscribe; resolves with whether the login manager answered. */
  async start(o: ScreenLockOptions = {}): Promise<boolean> {
    const timeoutMs = o.timeoutMs ?? 3000;
    let bus: dbus.MessageBus;
    try {
      bus = (o.bus ?? (() => dbus.systemBus()))();
    } catch (err) {
      log.info({ err: String(err) }, 'no system bus: no screen-lock events');
      return false;
    }
    // a bus that goes away later must not take the app with it
    bus.on('error', (err: unknown) => log.warn({ err: String(err) }, 'screen-lock bus error'));
    this.bus = bus;
    try {
      const manager = (await withTimeout(bus.getProxyObject(login1, managerPath), timeoutMs)).getInterface(
        `${login1}.Manager`,
      );
      const sessionPath = await withTimeout(this.findSession(manager, o), timeoutMs);
      const session = await withTimeout(bus.getProxyObject(login1, sessionPath), timeoutMs);
      session.getInterface(`${login1}.Session`).on('Lock', () => this.set(true));
      session.getInterface(`${login1}.Session`).on('Unlock', () => this.set(false));
      const props = session.getInterface('org.freedesktop.DBus.Properties');
      props.on('PropertiesChanged', (iface: string, changed: Record<string, dbus.Variant>) => {
        if (iface === `${login1}.Session` && changed.LockedHint) this.set(Boolean(changed.LockedHint.value));
      });
      try {
        const hint = (await withTimeout(
          props.Get(`${login1}.Session`, 'LockedHint'),
          timeoutMs,
        )) as dbus.Variant;
        this.locked = Boolean(hint.value);
      } catch {
        // older login managers have no hint; the signals still come
      }
      this._available = true;
      return true;
    } catch (err) {
      log.info({ err: String(err) }, 'the login manager does not answer: no screen-lock events');
      this.stop();
      return false;
    }
  }

  private async findSession(manager: dbus.ClientInterface, o: ScreenLockOptions): Promise<string> {
    try {
      return (await manager.GetSessionByPID(o.pid ?? process.pid)) as string;
    } catch {
      // not started inside a login session (a service, a terminal multiplexer)
    }
    const id = o.sessionId ?? process.env.XDG_SESSION_ID;
    if (id) return (await manager.GetSession(id)) as string;
    return (await manager.GetSession('auto')) as string;
  }

  /** The signals and the hint both report a change; each change is one event. */
  private set(locked: boolean): void {
    if (this.locked === locked) return;
    this.locked = locked;
    this.events.emit(locked ? 'lock' : 'unlock');
  }

  stop(): void {
    this._available = false;
    this.bus?.disconnect();
    this.bus = undefined;
  }
}
