/**
 * The hidden main (menu-bar) window: made at start, loaded with the user interface, shown on
 * a second start and — where no tray host answers — at once, so the user always has a window.
 */
import type { WindowOptions } from '../runtime/window-types.js';
import type { ShellContext } from './context.js';
import { mainWindowHeight, mainWindowWidth } from './reset-window.js';
import { fallbackUserAgent } from './retry-load.js';

export const mainWindowBackground = '#060f1f';

/** Made hidden at start, before it is first needed; macOS draws its own frameless chrome. */
export function mainWindowOptions(platform: NodeJS.Platform, isDev: boolean): WindowOptions {
  const mac = platform === 'darwin';
  return {
    title: 'Quillmoor',
    width: mainWindowWidth,
    height: mainWindowHeight,
    resizable: true,
    show: false,
    fullscreenable: false,
    minimizable: true,
    autoHideMenuBar: true,
    skipTaskbar: false,
    frame: !mac,
    ...(mac ? {} : { titleBarOverlay: { color: mainWindowBackground } }),
    titleBarStyle: 'customButtonsOnHover',
    backgroundColor: mainWindowBackground,
    devTools: isDev,
  };
}

export async function createMainWindow(ctx: ShellContext): Promise<void> {
  const { app } = ctx.runtime;
  const win = await ctx.runtime.windows.createWindow(mainWindowOptions(app.platform, app.isDev));
  ctx.state.mainWindow = win;
  win.on('closed', () => {
    if (ctx.state.mainWindow === win) ctx.state.mainWindow = undefined;
  });
}

export async function loadMainWindow(ctx: ShellContext): Promise<void> {
  const win = ctx.state.mainWindow;
  if (!win) return;
  try {
    await win.loadURL(ctx.state.defaultURL, { userAgent: fallbackUserAgent });
  } catch (err) {
    // the failed load also reaches `retryLoad`, which loads the local copy's index.html
    ctx.log.error({ err }, 'the user interface did not load');
  }
}

/** Centre the main window on the primary display's work area. */
export async function centreMainWindow(ctx: ShellContext): Promise<void> {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed()) return;
  const area = ctx.runtime.windows.screen.getPrimaryDisplay().workArea;
  const b = await win.getBounds();
  await win.setBounds({
    x: Math.round(area.x + (area.width - b.width) / 2),
    y: Math.round(area.y + (area.height - b.height) / 2),
  });
}

/** The user asks for the window (a second start, the tray): it shows, and nothing undoes that. */
export function showMainWindow(ctx: ShellContext): void {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed()) return;
  ctx.hooks.allowShow?.();
  win.show();
  win.focus();
}
