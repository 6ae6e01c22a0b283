import fs from 'node:fs';
import { which } from './which.js';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * The system Chromium: the QUILLMOOR_CHROMIUM setting first, then PATH.
 * We never download a browser.
 */
export function findChromium(configured = process.env.QUILLMOOR_CHROMIUM): string | undefined {
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const n of names) {
    const found = which(n);
    if (found) return found;
  }
  return undefined;
}

export const chromiumMissingMessage =
  'Chromium was not found on PATH: install the Debian package "chromium" (apt-get install -y chromium) or set QUILLMOOR_CHROMIUM to its path';
