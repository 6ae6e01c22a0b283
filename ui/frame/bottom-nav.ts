import dayjs from 'dayjs';

export interface BottomNavItem {
  title: string;
  target: string;
  active(path: string): boolean;
  /** SVG markup of the item's icon. */
  icon: string;
}

const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const homeItem: BottomNavItem = {
  title: 'Home',
  target: '/',
  active: (path) => path === '/',
  icon: svg('<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>'),
};

export const socialItem: BottomNavItem = {
  title: 'Social',
  target: '/social',
  active: (path) => path.startsWith('/social'),
  icon: svg(
    '<circle cx="9" cy="8" r="3"/><path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6"/><circle cx="17" cy="9" r="2.5"/><path d="M16 14.2c2.8.4 5 2.8 5 5.8"/>',
  ),
};

export type WatcherIcon = 'pause' | 'play' | 'clock';

/** "Paused until HH:mm" for a pause's end, or "Paused" when its end is not known. */
export function pausedText(until: unknown): string {
  const at = typeof until === 'string' && until ? dayjs(until) : undefined;
  return at?.isValid() ? `Paused until ${at.format('HH:mm')}` : 'Paused';
}

/** How the status line names the watcher's state. */
export function watcherLabel(status: string, pausedUntil?: unknown): { icon: WatcherIcon; text: string } {
  if (status === 'paused') return { icon: 'pause', text: pausedText(pausedUntil) };
  if (status === 'running') return { icon: 'play', text: 'Running' };
  return { icon: 'clock', text: status };
}

/** "HH:mm" of the last screen-time update, or "--:--" when there is none or it is no time. */
export function lastUpdatedText(value: unknown): string {
  const readable =
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '') ||
    value instanceof Date;
  if (!readable) return '--:--';
  const at = dayjs(value as number | string | Date);
  return at.isValid() ? at.format('HH:mm') : '--:--';
}
