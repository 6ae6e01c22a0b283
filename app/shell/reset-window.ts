/** The main window's normal size (three 420 × 780 columns) fitted into the work area and centred. */
import { getLogger } from '../log.js';
import type { AppWindow, Rectangle, Screen } from '../runtime/window-types.js';

export const mainWindowWidth = 1260;
export const mainWindowHeight = 780;

/** 1260 × 780 shrunk, keeping its proportion, until it fits the work area; then centred. */
export function fitMainWindow(area: Rectangle): Rectangle {
  let width = mainWindowWidth;
  let height = mainWindowHeight;
  if (area.width < width) {
    width = area.width || mainWindowWidth;
    height = Math.round((width * mainWindowHeight) / mainWindowWidth);
  }
  if (area.height < height) {
    height = area.height || mainWindowHeight;
    width = Math.round((height * mainWindowWidth) / mainWindowHeight);
  }
  const centre = (start: number, span: number, size: number) => Math.round(start + span / 2 - size / 2) || 0;
  return { x: centre(area.x, area.width, width), y: centre(area.y, area.height, height), width, height };
}

/** What the tray-window placement keeps between shows. */
export interface MenubarPlacement {
  offsetX: number;
  offsetY: number;
  /** Applied to windows made later, too. */
  alwaysOnTop: boolean;
  hideOnBlur: boolean;
  position: 'center' | 'trayCenter';
}

export function defaultPlacement(): MenubarPlacement {
  return { offsetX: 0, offsetY: 0, alwaysOnTop: false, hideOnBlur: false, position: 'center' };
}

export async function resetWindow(
  win: AppWindow | undefined,
  screen: Screen,
  placement: MenubarPlacement,
): Promise<void> {
  const log = getLogger('index');
  log.info('reset');
  if (!win || win.isDestroyed()) return;
  const bounds = fitMainWindow(screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea);
  win.setAlwaysOnTop(false);
  placement.alwaysOnTop = false;
  placement.hideOnBlur = false;
  await win.setBounds(bounds);
  placement.offsetX = 0;
  placement.offsetY = 0;
  placement.position = 'center';
  log.info(`always on top: ${win.isAlwaysOnTop()}`);
}
