/**
 * The hidden main (menu-bar) window: made at start, loaded with the user interface, shown on
 * a second start and — where no tray host answers — at once, so the user always has a window.
 */
import type { ShellContext } from './context.js';

export const mainWindowSize = { width: 450, height: 680 };

export async function createMainWindow(ctx: ShellContext): Promise<void> {
  const win = await ctx.runtime.windows.createWindow({
    title: ctx.runtime.app.name,
    width: mainWindowSize.width,
    height: mainWindowSize.height,
    show: false,
    fullscreenable: false,
    resizable: false,
    backgroundColor: '#112244',
  });
  ctx.state.mainWindow = win;
  win.on('closed', () => {
    if (ctx.state.mainWindow === win) ctx.state.mainWindow = undefined;
  });
}

export async function loadMainWindow(ctx: ShellContext): Promise<void> {
  const win = ctx.state.mainWindow;
  if (!win) return;
  try {
    await win.loadURL(ctx.state.defaultURL);
  } catch (err) {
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

export function showMainWindow(ctx: ShellContext): void {
  const win = ctx.state.mainWindow;
  if (!win || win.isDestroyed()) return;
  win.show();
  win.focus();
}
