/**
 * The application menu of each platform, built once at load. In development a "Debug" menu
 * opens or clears the settings and the user-data folder.
 */
import type { ApplicationMenu, MenuItemTemplate } from './runtime/types.js';

export const productName = 'Quillmoor';

export interface MenuLinks {
  website: string;
  sourceCode: string;
  /** Where a new issue is filed; the body is added as a query parameter. */
  newIssue: string;
}

export interface MenuActions {
  platform: NodeJS.Platform;
  isDev: boolean;
  links: MenuLinks;
  openExternal(url: string): void;
  checkForUpdates(): void;
  /** The menu library's diagnostic text for an issue report. */
  debugInfo(): string;
  // Debug menu
  openSettingsFile(): void;
  openUserData(): void;
  deleteSettings(): void;
  deleteUserData(): void;
}

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** An item of the standard application menu named after the product: "About Quillmoor". */
function productRole(role: 'about' | 'hide' | 'quit'): MenuItemTemplate {
  return { role, label: `${capitalise(role)} ${productName}` };
}

export function issueBody(debugInfo: string): string {
  return [
    '<!-- Please succinctly describe your issue and steps to reproduce it. -->',
    '',
    '',
    '---',
    '',
    debugInfo,
  ].join('\n');
}

export function issueURL(newIssue: string, debugInfo: string): string {
  const url = new URL(newIssue);
  url.searchParams.set('body', issueBody(debugInfo));
  return url.toString();
}

const editMenu: MenuItemTemplate = {
  label: 'Edit',
  role: 'editMenu',
  submenu: [
    { role: 'undo' },
    { role: 'redo' },
    { type: 'separator' },
    { role: 'cut' },
    { role: 'copy' },
    { role: 'paste' },
    { role: 'selectAll' },
  ],
};
const viewMenu: MenuItemTemplate = {
  label: 'View',
  role: 'viewMenu',
  submenu: [
    { role: 'reload' },
    { role: 'forceReload' },
    { role: 'toggleDevTools' },
    { type: 'separator' },
    { role: 'resetZoom' },
    { role: 'zoomIn' },
    { role: 'zoomOut' },
    { type: 'separator' },
    { role: 'togglefullscreen' },
  ],
};

export function buildApplicationMenu(a: MenuActions): MenuItemTemplate[] {
  const menu: MenuItemTemplate[] = [];
  if (a.platform === 'darwin') {
    menu.push(
      {
        label: productName,
        role: 'appMenu',
        submenu: [
          productRole('about'),
          { type: 'separator' },
          { label: 'Preferences…', accelerator: 'Command+,', click: () => undefined },
          { label: 'Check for updates', click: () => a.checkForUpdates() },
          { type: 'separator' },
          { role: 'services' },
          { type: 'separator' },
          productRole('hide'),
          { role: 'hideOthers' },
          { role: 'unhide' },
          { type: 'separator' },
          productRole('quit'),
        ],
      },
      { label: 'File', role: 'fileMenu', submenu: [{ type: 'separator' }, { role: 'close' }] },
      editMenu,
      viewMenu,
      {
        label: 'Window',
        role: 'windowMenu',
        submenu: [{ role: 'minimize' }, { role: 'zoom' }, { type: 'separator' }, { role: 'front' }],
      },
      {
        label: 'Help',
        role: 'help',
        submenu: [
          { label: 'Website', click: () => a.openExternal(a.links.website) },
          { label: 'Source Code', click: () => a.openExternal(a.links.sourceCode) },
          {
            label: 'Report an Issue…',
            click: () => a.openExternal(issueURL(a.links.newIssue, a.debugInfo())),
          },
        ],
      },
    );
  } else {
    menu.push(
      {
        label: 'File',
        role: 'fileMenu',
        submenu: [
          { label: 'Settings', accelerator: 'Control+,', click: () => undefined },
          { type: 'separator' },
          { role: 'close' },
          { role: 'quit' },
        ],
      },
      editMenu,
      viewMenu,
    );
  }
  if (a.isDev)
    menu.push({
      label: 'Debug',
      submenu: [
        { label: 'Show Settings', click: () => a.openSettingsFile() },
        { label: 'Show App Data', click: () => a.openUserData() },
        { type: 'separator' },
        { label: 'Delete Settings', click: () => a.deleteSettings() },
        { label: 'Delete App Data', click: () => a.deleteUserData() },
      ],
    });
  return menu;
}

/** Debug-menu actions over the runtime: opening, clearing and trashing, then relaunching. */
export interface DebugRuntime {
  settings: { path: string; clear(): void };
  shell: { openPath(path: string): Promise<string>; trashItem(path: string): Promise<void> };
  app: { relaunch(): void; quit(): void };
  userDataDir: string;
}

export function debugActions(
  rt: DebugRuntime,
): Pick<MenuActions, 'openSettingsFile' | 'openUserData' | 'deleteSettings' | 'deleteUserData'> {
  const relaunch = () => {
    rt.app.relaunch();
    rt.app.quit();
  };
  return {
    openSettingsFile: () => void rt.shell.openPath(rt.settings.path),
    openUserData: () => void rt.shell.openPath(rt.userDataDir),
    deleteSettings: () => {
      rt.settings.clear();
      relaunch();
    },
    deleteUserData: () => void rt.shell.trashItem(rt.userDataDir).then(relaunch, () => undefined),
  };
}

export function setApplicationMenu(menu: ApplicationMenu, actions: MenuActions): MenuItemTemplate[] {
  const template = buildApplicationMenu(actions);
  menu.setApplicationMenu(template);
  return template;
}

/** The project's web presence; each address is a setting (environment first). */
export function menuLinks(env: NodeJS.ProcessEnv = process.env): MenuLinks {
  return {
    website: env.QUILLMOOR_WEBSITE_URL ?? 'https://quillmoor.invalid/',
    sourceCode: env.QUILLMOOR_SOURCE_URL ?? 'https://quillmoor.invalid/source',
    newIssue: env.QUILLMOOR_NEW_ISSUE_URL ?? 'https://quillmoor.invalid/source/issues/new',
  };
}
