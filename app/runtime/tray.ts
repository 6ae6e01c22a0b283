import { TypedEmitter } from './typed-emitter.js';
import fs from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import { decodePng, toArgb } from './png.js';
import type { RuntimeLog } from './window.js';
import type { PngImageSource, Tray, TrayEvents, TrayMenuItem } from './window-types.js';
import { messageOf } from '../../common/errors.js';

const { Interface } = dbus.interface;
const { Variant } = dbus;

const watcherName = 'org.kde.StatusNotifierWatcher';
const itemPath = '/StatusNotifierItem';
const menuPath = '/MenuBar';

type Pixmap = [number, number, Buffer][];

/**
 * dbus-next needs the `usocket` add-on for abstract socket addresses; Node's own sockets
 * reach them with a leading NUL, so rewrite `unix:abstract=…` into that form.
 */
export function normaliseBusAddress(address: string): string {
  return address
    .split(';')
    .map((a) => {
      const m = /^unix:(.*)$/.exec(a);
      if (!m) return a;
      const params = new Map(m[1].split(',').map((p) => p.split('=') as [string, string]));
      const abstract = params.get('abstract');
      if (abstract) return `unix:socket=\u0000${abstract}`;
      const p = params.get('path');
      if (p) return `unix:socket=${p}`;
      return a;
    })
    .join(';');
}

function pixmapOf(image: string | PngImageSource, log: RuntimeLog): Pixmap {
  if (typeof image !== 'string' && image.isEmpty?.()) return [];
  try {
    const img = decodePng(typeof image === 'string' ? fs.readFileSync(image) : image.toPNG());
    return [[img.width, img.height, toArgb(img)]];
  } catch (e) {
    const what = typeof image === 'string' ? path.basename(image) : 'image';
    log.warn({ err: e, image: what }, 'tray: icon not readable; the tray host gets its name only');
    return [];
  }
}

class ItemInterface extends Interface {
  constructor(private readonly tray: DBusTray) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return this.tray.id;
  }
  get Title() {
    return this.tray.title;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconThemePath() {
    return this.tray.iconFile ? path.dirname(this.tray.iconFile) : '';
  }
  get IconName() {
    return this.tray.iconFile ? path.basename(this.tray.iconFile, path.extname(this.tray.iconFile)) : '';
  }
  get IconPixmap() {
    return this.tray.pixmap;
  }
  get OverlayIconName() {
    return '';
  }
  get OverlayIconPixmap() {
    return [];
  }
  get AttentionIconName() {
    return '';
  }
  get AttentionIconPixmap() {
    return [];
  }
  get AttentionMovieName() {
    return '';
  }
  get ToolTip() {
    return ['', [], this.tray.tooltip, ''];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return menuPath;
  }
  Activate(_x: number, _y: number) {
    this.tray.clicked();
  }
  SecondaryActivate(_x: number, _y: number) {
    this.tray.clicked();
  }
  ContextMenu(_x: number, _y: number) {}
  Scroll(_delta: number, _orientation: string) {}
  NewIcon() {}
  NewToolTip() {}
  NewTitle() {}
  NewStatus(status: string) {
    return status;
  }
}

const readOnly = (signature: string) => ({ signature, access: 'read' as const });
ItemInterface.configureMembers({
  properties: {
    Category: readOnly('s'),
    Id: readOnly('s'),
    Title: readOnly('s'),
    Status: readOnly('s'),
    WindowId: readOnly('i'),
    IconThemePath: readOnly('s'),
    IconName: readOnly('s'),
    IconPixmap: readOnly('a(iiay)'),
    OverlayIconName: readOnly('s'),
    OverlayIconPixmap: readOnly('a(iiay)'),
    AttentionIconName: readOnly('s'),
    AttentionIconPixmap: readOnly('a(iiay)'),
    AttentionMovieName: readOnly('s'),
    ToolTip: readOnly('(sa(iiay)ss)'),
    ItemIsMenu: readOnly('b'),
    Menu: readOnly('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewTitle: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

type Layout = [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]];

/** The context menu as `com.canonical.dbusmenu`: a flat list under the root item 0. */
class MenuInterface extends Interface {
  revision = 1;
  constructor(private readonly tray: DBusTray) {
    super('com.canonical.dbusmenu');
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  private props(id: number): Record<string, InstanceType<typeof Variant>> {
    if (id === 0) return { 'children-display': new Variant('s', 'submenu') };
    const item = this.tray.menu[id - 1];
    if (!item) return {};
    if (item.type === 'separator' || item.role === 'separator')
      return { type: new Variant('s', 'separator') };
    return {
      label: new Variant('s', item.label ?? (item.role === 'quit' ? 'Quit' : '')),
      enabled: new Variant('b', item.enabled !== false),
      visible: new Variant('b', true),
    };
  }
  GetLayout(parentId: number, _depth: number, _names: string[]) {
    const children =
      parentId === 0
        ? this.tray.menu.map((_, i) => new Variant('(ia{sv}av)', [i + 1, this.props(i + 1), []] as Layout))
        : [];
    return [this.revision, [parentId, this.props(parentId), children] as Layout];
  }
  GetGroupProperties(ids: number[], _names: string[]) {
    const list = ids.length ? ids : this.tray.menu.map((_, i) => i + 1);
    return list.map((id) => [id, this.props(id)]);
  }
  GetProperty(id: number, name: string) {
    return this.props(id)[name] ?? new Variant('s', '');
  }
  Event(id: number, eventId: string, _data: unknown, _timestamp: number) {
    if (eventId === 'clicked') this.tray.menuClicked(id);
  }
  EventGroup(events: [number, string, unknown, number][]) {
    for (const [id, eventId] of events) if (eventId === 'clicked') this.tray.menuClicked(id);
    return [];
  }
  AboutToShow(_id: number) {
    return false;
  }
  AboutToShowGroup(_ids: number[]) {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
  ItemsPropertiesUpdated() {
    return [[], []];
  }
}

MenuInterface.configureMembers({
  properties: {
    Version: readOnly('u'),
    TextDirection: readOnly('s'),
    Status: readOnly('s'),
    IconThemePath: readOnly('as'),
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});

export interface TrayOptions {
  /** The session bus address; default DBUS_SESSION_BUS_ADDRESS. */
  busAddress?: string;
  id?: string;
  title?: string;
  /** Runs for the standard quit item. */
  quit?: () => void;
  log: RuntimeLog;
}

/** A tray icon as a StatusNotifierItem on the session bus. */
export class DBusTray extends TypedEmitter<TrayEvents> implements Tray {
  readonly available = true;
  readonly id: string;
  readonly title: string;
  iconFile: string | undefined;
  pixmap: Pixmap = [];
  tooltip = '';
  menu: TrayMenuItem[] = [];
  private item = new ItemInterface(this);
  private menuIface = new MenuInterface(this);
  readonly busName: string;

  constructor(
    private readonly bus: dbus.MessageBus,
    private readonly options: TrayOptions,
  ) {
    super();
    this.id = options.id ?? 'quillmoor';
    this.title = options.title ?? 'Quillmoor';
    this.busName = `org.kde.StatusNotifierItem-${process.pid}-1`;
  }

  async register(): Promise<void> {
    this.bus.export(itemPath, this.item);
    this.bus.export(menuPath, this.menuIface);
    await this.bus.requestName(this.busName, dbus.NameFlag.DO_NOT_QUEUE);
    await this.registerWithWatcher();
    // a panel that restarts brings a new watcher: tell it about us again
    const daemon = await this.bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
    daemon
      .getInterface('org.freedesktop.DBus')
      .on('NameOwnerChanged', (name: string, _old: string, owner: string) => {
        if (name !== watcherName || !owner) return;
        this.registerWithWatcher().catch((e) =>
          this.options.log.warn({ err: e }, 'tray: could not register again'),
        );
      });
  }

  private async registerWithWatcher(): Promise<void> {
    const watcher = await this.bus.getProxyObject(watcherName, '/StatusNotifierWatcher');
    await watcher.getInterface(watcherName).RegisterStatusNotifierItem(this.busName);
  }

  clicked(): void {
    this.emit('click');
  }

  menuClicked(id: number): void {
    const item = this.menu[id - 1];
    if (!item || item.enabled === false) return;
    try {
      if (item.role === 'quit') this.options.quit?.();
      item.click?.();
    } catch (e) {
      this.options.log.error({ err: e }, 'tray menu item failed');
    }
  }

  setImage(image: string | PngImageSource): void {
    this.iconFile = typeof image === 'string' ? path.resolve(image) : undefined;
    this.pixmap = pixmapOf(this.iconFile ?? image, this.options.log);
    this.item.NewIcon();
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.item.NewToolTip();
  }

  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items.map((i) => ({ ...i }));
    this.menuIface.revision++;
    this.menuIface.LayoutUpdated(this.menuIface.revision, 0);
  }

  async destroy(): Promise<void> {
    try {
      this.bus.unexport(itemPath, this.item);
      this.bus.unexport(menuPath, this.menuIface);
      await this.bus.releaseName(this.busName).catch(() => undefined);
    } finally {
      this.bus.disconnect();
    }
  }
}

/** No tray host answers: the calls only keep their values, and the shell shows its window at start. */
export class NoTray extends TypedEmitter<TrayEvents> implements Tray {
  readonly available = false;
  image: string | PngImageSource | undefined;
  tooltip = '';
  menu: TrayMenuItem[] = [];
  constructor(readonly reason: string) {
    super();
  }
  setImage(image: string | PngImageSource): void {
    this.image = image;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items;
  }
  async destroy(): Promise<void> {}
}

async function hostAnswers(bus: dbus.MessageBus): Promise<string | undefined> {
  const daemon = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  const has = (await daemon.getInterface('org.freedesktop.DBus').NameHasOwner(watcherName)) as boolean;
  if (!has) return 'no StatusNotifierWatcher on the session bus';
  const watcher = await bus.getProxyObject(watcherName, '/StatusNotifierWatcher');
  const props = watcher.getInterface('org.freedesktop.DBus.Properties');
  const host = (await props.Get(watcherName, 'IsStatusNotifierHostRegistered')) as InstanceType<
    typeof Variant
  >;
  if (host.value !== true) return 'the StatusNotifierWatcher has no tray host';
  return undefined;
}

/**
 * Put an icon in the tray where a tray host answers on the session bus; otherwise a
 * `NoTray` that says why.
 */
export async function createTray(options: TrayOptions): Promise<DBusTray | NoTray> {
  const address = options.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS;
  if (!address) return new NoTray('no session bus');
  let bus: dbus.MessageBus | undefined;
  try {
    bus = dbus.sessionBus({ busAddress: normaliseBusAddress(address) });
    const connected = bus;
    const failed = new Promise<never>((_, reject) => connected.once('error', reject));
    failed.catch(() => undefined);
    const why = await Promise.race([hostAnswers(connected), failed]);
    if (why) {
      connected.disconnect();
      options.log.info({ reason: why }, 'no tray');
      return new NoTray(why);
    }
    connected.on('error', (e) => options.log.warn({ err: e }, 'tray: session bus error'));
    const tray = new DBusTray(connected, options);
    await tray.register();
    return tray;
  } catch (e) {
    bus?.disconnect();
    const reason = `session bus not usable: ${messageOf(e)}`;
    options.log.info({ reason }, 'no tray');
    return new NoTray(reason);
  }
}
