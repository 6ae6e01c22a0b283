/** The tray image the pages draw (macOS): 44 pixels high at scale factor 2, i.e. 22 points. */
import { getLogger } from '../log.js';
import { TrayImage } from '../runtime/image.js';
import type { Tray } from '../runtime/window-types.js';

export const trayImageHeight = 44;
export const trayImageScale = 2;

export function correctlyScaleImage(dataUrl: string): TrayImage {
  return TrayImage.fromDataURL(dataUrl).resize({ height: trayImageHeight }).withScaleFactor(trayImageScale);
}

/**
 * The page message `updateImage`: on macOS the badge becomes the tray image at once; elsewhere
 * the tray keeps its icon file and the message is only logged.
 */
export function updateImage(tray: Tray, platform: NodeJS.Platform, dataUrl: unknown): void {
  const log = getLogger('index');
  if (platform !== 'darwin') {
    log.info(`updateImage ${new Date().toISOString()}`);
    return;
  }
  if (typeof dataUrl !== 'string') return;
  try {
    tray.setImage(correctlyScaleImage(dataUrl));
  } catch (err) {
    log.warn({ err: String(err) }, 'updateImage: not a PNG image');
  }
}
