import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog } from '../testing/chromium.js';
import { startPrivateBus, type PrivateBus } from '../testing/private-bus.js';
import { missingTool } from '../testing/system-tools.js';
import { decodePng, encodePng } from './png.js';
import { createTray, normaliseBusAddress, type DBusTray } from './tray.js';

describe('normaliseBusAddress', () => {
  it.each([
    ['unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['unix:abstract=/tmp/dbus-x,guid=1', 'unix:socket=\u0000/tmp/dbus-x'],
    ['tcp:host=localhost,port=1', 'tcp:host=localhost,port=1'],
  ])('%s', (from, to) => expect(normaliseBusAddress(from)).toBe(to));
});

describe('PNG icons', () => {
  it('decodes what it encodes, pixel for pixel', () => {
    const data = Buffer.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40]);
    const back = decodePng(encodePng({ width: 2, height: 2, data }));
    expect(back).toEqual({ width: 2, height: 2, data });
  });
});

const skip = missingTool('dbus-daemon', 'dbus');

// A minimal StatusNotifierWatcher with a host, as a desktop panel would offer.
class Watcher extends dbus.interface.Interface {
  items: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  get IsStatusNotifierHostRegistered() {
    return true;
  }
  get RegisteredStatusNotifierItems() {
    return this.items;
  }
  get ProtocolVersion() {
    return 0;
  }
  RegisterStatusNotifierItem(service: string) {
    this.items.push(service);
  }
}
Watcher.configureMembers({
  properties: {
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: { RegisterStatusNotifierItem: { inSignature: 's' } },
});

describe.skipIf(skip)('tray icon over a private session bus', () => {
  let bus: PrivateBus;
  let address: string;
  let dir: string;
  const buses: dbus.MessageBus[] = [];
  const log = memoryLog();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-tray-'));
    bus = await startPrivateBus();
    address = bus.address;
  });

  afterAll(async () => {
    for (const b of buses) b.disconnect();
    await bus?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const client = () => {
    const b = dbus.sessionBus({ busAddress: normaliseBusAddress(address) });
    buses.push(b);
    return b;
  };

  it('says there is no tray while no watcher answers', async () => {
    const tray = await createTray({ busAddress: address, log });
    expect(tray.available).toBe(false);
    await tray.destroy();
    expect(log.lines.some((l) => l.msg === 'no tray')).toBe(true);
  });

  it('registers with the watcher, shows icon and tooltip, and relays clicks and menu items', async () => {
    const watcherBus = client();
    const watcher = new Watcher();
    watcherBus.export('/StatusNotifierWatcher', watcher);
    await watcherBus.requestName('org.kde.StatusNotifierWatcher', 0);

    const icon = path.join(dir, 'icon64.png');
    fs.writeFileSync(icon, encodePng({ width: 1, height: 1, data: Buffer.from([1, 2, 3, 255]) }));
    let quits = 0;
    const tray = (await createTray({ busAddress: address, log, quit: () => quits++ })) as DBusTray;
    try {
      expect(tray.available).toBe(true);
      expect(watcher.items).toEqual([tray.busName]);
      let clicks = 0;
      tray.on('click', () => clicks++);
      tray.setImage(icon);
      tray.setToolTip('Quillmoor');
      tray.setContextMenu([{ role: 'quit' }]);

      const host = client();
      const item = await host.getProxyObject(tray.busName, '/StatusNotifierItem');
      const props = item.getInterface('org.freedesktop.DBus.Properties');
      const pixmap = (await props.Get('org.kde.StatusNotifierItem', 'IconPixmap')).value;
      expect(pixmap).toEqual([[1, 1, Buffer.from([255, 1, 2, 3])]]);
      expect((await props.Get('org.kde.StatusNotifierItem', 'ToolTip')).value[2]).toBe('Quillmoor');
      expect((await props.Get('org.kde.StatusNotifierItem', 'IconName')).value).toBe('icon64');

      // an image drawn in memory replaces the file's icon
      tray.setImage({ toPNG: () => encodePng({ width: 2, height: 1, data: Buffer.alloc(8, 9) }) });
      expect((await props.Get('org.kde.StatusNotifierItem', 'IconPixmap')).value[0].slice(0, 2)).toEqual([
        2, 1,
      ]);
      expect((await props.Get('org.kde.StatusNotifierItem', 'IconName')).value).toBe('');

      await item.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
      expect(clicks).toBe(1);

      const menuPath = (await props.Get('org.kde.StatusNotifierItem', 'Menu')).value;
      const menu = (await host.getProxyObject(tray.busName, menuPath)).getInterface('com.canonical.dbusmenu');
      const [, layout] = await menu.GetLayout(0, -1, []);
      const children = layout[2].map((v: { value: [number, Record<string, { value: unknown }>] }) => [
        v.value[0],
        v.value[1].label?.value,
      ]);
      expect(children).toEqual([[1, 'Quit']]);
      await menu.Event(1, 'clicked', new dbus.Variant('s', ''), 0);
      expect(quits).toBe(1);

      // the panel restarts: its new watcher hears from the item again
      await watcherBus.releaseName('org.kde.StatusNotifierWatcher');
      const again = new Watcher();
      const restarted = client();
      restarted.export('/StatusNotifierWatcher', again);
      await restarted.requestName('org.kde.StatusNotifierWatcher', 0);
      await expect.poll(() => again.items).toEqual([tray.busName]);
    } finally {
      await tray.destroy();
    }
  });
});
