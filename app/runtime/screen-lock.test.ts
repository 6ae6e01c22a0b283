import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateBus, type PrivateBus } from '../testing/private-bus.js';
import { missingTool } from '../testing/system-tools.js';
import { LoginManagerScreenLock } from './screen-lock.js';

const { Interface } = dbus.interface;
const sessionPath = '/org/freedesktop/login1/session/_31';

/** A login manager with one session, as logind shows it. */
class Manager extends Interface {
  GetSessionByPID(pid: number): string {
    if (pid === 0) throw new dbus.DBusError('org.freedesktop.login1.NoSessionForPID', 'no session');
    return sessionPath;
  }
  GetSession(id: string): string {
    if (id !== '1' && id !== 'auto')
      throw new dbus.DBusError('org.freedesktop.login1.NoSuchSession', 'no such session');
    return sessionPath;
  }
}
Manager.configureMembers({
  methods: {
    GetSessionByPID: { inSignature: 'u', outSignature: 'o' },
    GetSession: { inSignature: 's', outSignature: 'o' },
  },
});

class Session extends Interface {
  hint = false;
  get LockedHint(): boolean {
    return this.hint;
  }
  Lock(): void {}
  Unlock(): void {}
}
Session.configureMembers({
  properties: { LockedHint: { signature: 'b', access: dbus.interface.ACCESS_READ } },
  signals: { Lock: { signature: '' }, Unlock: { signature: '' } },
});

const skip = missingTool('dbus-daemon', 'dbus-daemon');

describe.skipIf(skip)('screen lock from the login manager', () => {
  let bus: PrivateBus;
  let service: dbus.MessageBus;
  const session = new Session('org.freedesktop.login1.Session');

  beforeAll(async () => {
    bus = await startPrivateBus();
    service = dbus.sessionBus({ busAddress: bus.address });
    await service.requestName('org.freedesktop.login1', 0);
    service.export('/org/freedesktop/login1', new Manager('org.freedesktop.login1.Manager'));
    service.export(sessionPath, session);
  });
  afterAll(async () => {
    service?.disconnect();
    await bus?.stop();
  });

  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it.each([
    ['its own process', {}],
    ['the session id when the process has no session', { pid: 0, sessionId: '1' }],
  ])('reports lock and unlock once each, finding the session by %s', async (_name, o) => {
    const lock = new LoginManagerScreenLock();
    const events: string[] = [];
    lock.on('lock', () => void events.push('lock'));
    lock.on('unlock', () => void events.push('unlock'));
    expect(await lock.start({ bus: () => dbus.sessionBus({ busAddress: bus.address }), ...o })).toBe(true);
    expect(lock.available).toBe(true);
    expect(lock.isLocked).toBe(false);

    // logind sends the signal and then flips the hint: one event
    session.Lock();
    session.hint = true;
    Interface.emitPropertiesChanged(session, { LockedHint: true }, []);
    await until(() => events.length >= 1);
    session.Unlock();
    session.hint = false;
    Interface.emitPropertiesChanged(session, { LockedHint: false }, []);
    await until(() => events.length >= 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toEqual(['lock', 'unlock']);
    lock.stop();
  });

  it('says so when no login manager answers', async () => {
    const other = await startPrivateBus();
    try {
      const lock = new LoginManagerScreenLock();
      expect(
        await lock.start({ bus: () => dbus.sessionBus({ busAddress: other.address }), timeoutMs: 1000 }),
      ).toBe(false);
      expect(lock.available).toBe(false);
    } finally {
      await other.stop();
    }
  });
});
