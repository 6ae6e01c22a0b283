import { describe, expect, it, vi } from 'vitest';
import { buildApplicationMenu, debugActions, issueBody, type MenuActions } from './menu.js';
import type { MenuItemTemplate } from './runtime/types.js';

const actions = (platform: NodeJS.Platform, isDev = false): MenuActions => ({
  platform,
  isDev,
  links: {
    website: 'https://quillmoor.example/',
    sourceCode: 'https://code.example/quillmoor',
    newIssue: 'https://code.example/quillmoor/issues/new',
  },
  openExternal: vi.fn(),
  checkForUpdates: vi.fn(),
  debugInfo: () => 'Quillmoor 1.2.3\nNode 20',
  openSettingsFile: vi.fn(),
  openUserData: vi.fn(),
  deleteSettings: vi.fn(),
  deleteUserData: vi.fn(),
});

/** Labels (or roles) of each menu and its items, as a readable outline. */
const outline = (menu: MenuItemTemplate[]) =>
  menu.map((m) => [m.label, (m.submenu ?? []).map((i) => i.label ?? i.role ?? i.type)]);
const find = (menu: MenuItemTemplate[], top: string, item: string) =>
  menu.find((m) => m.label === top)?.submenu?.find((i) => i.label === item);

describe('application menu', () => {
  it.each([
    ['darwin', ['Quillmoor', 'File', 'Edit', 'View', 'Window', 'Help']],
    ['linux', ['File', 'Edit', 'View']],
    ['win32', ['File', 'Edit', 'View']],
  ] as const)('%s has its menus in order, and Debug last in development', (platform, tops) => {
    expect(buildApplicationMenu(actions(platform)).map((m) => m.label)).toEqual(tops);
    expect(buildApplicationMenu(actions(platform, true)).map((m) => m.label)).toEqual([...tops, 'Debug']);
  });

  it('macOS: product-named items, preferences, update check and help links', () => {
    const a = actions('darwin');
    const menu = buildApplicationMenu(a);
    const app = outline(menu)[0][1];
    expect(app).toEqual(
      expect.arrayContaining([
        'About Quillmoor',
        'Hide Quillmoor',
        'Quit Quillmoor',
        'Preferences…',
        'Check for updates',
      ]),
    );
    expect(find(menu, 'Quillmoor', 'Preferences…')?.accelerator).toBe('Command+,');
    expect(find(menu, 'Quillmoor', 'Check for updates')?.accelerator).toBeUndefined();
    find(menu, 'Quillmoor', 'Check for updates')?.click?.();
    expect(a.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(outline(menu)[1][1]).toEqual(['separator', 'close']);
    expect(outline(menu)[5][1]).toEqual(['Website', 'Source Code', 'Report an Issue…']);
    find(menu, 'Help', 'Report an Issue…')?.click?.();
    const url = new URL(vi.mocked(a.openExternal).mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://code.example/quillmoor/issues/new');
    expect(url.searchParams.get('body')).toBe(issueBody('Quillmoor 1.2.3\nNode 20'));
    expect(issueBody('D')).toBe(
      '<!-- Please succinctly describe your issue and steps to reproduce it. -->\n\n\n---\n\nD',
    );
  });

  it('Windows and Linux: File holds Settings, a separator, close and quit', () => {
    const menu = buildApplicationMenu(actions('linux'));
    expect(outline(menu)[0][1]).toEqual(['Settings', 'separator', 'close', 'quit']);
    expect(find(menu, 'File', 'Settings')?.accelerator).toBe('Control+,');
  });

  it('Debug menu items and their actions', async () => {
    const a = actions('linux', true);
    const menu = buildApplicationMenu(a);
    expect(outline(menu).at(-1)).toEqual([
      'Debug',
      ['Show Settings', 'Show App Data', 'separator', 'Delete Settings', 'Delete App Data'],
    ]);
    const order: string[] = [];
    const rt = {
      settings: { path: '/u/settings.json', clear: () => order.push('clear') },
      shell: {
        openPath: async (p: string) => (order.push(`open ${p}`), ''),
        trashItem: async (p: string) => void order.push(`trash ${p}`),
      },
      app: { relaunch: () => order.push('relaunch'), quit: () => order.push('quit') },
      userDataDir: '/u',
    };
    const d = debugActions(rt);
    d.openSettingsFile();
    d.openUserData();
    d.deleteSettings();
    d.deleteUserData();
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([
      'open /u/settings.json',
      'open /u',
      'clear',
      'relaunch',
      'quit',
      'trash /u',
      'relaunch',
      'quit',
    ]);
  });
});
