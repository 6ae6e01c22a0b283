/**
 * The desktop app's tray badge: the last hour's productive minutes, the work-state dot and the
 * score, drawn in the page, turned into a PNG and sent to the main process (`updateImage`).
 * One badge per page: several Recent cards may be mounted at once, and the page bridge's
 * `remove` drops every listener of a channel, so the state and the listener live here.
 */
import { dayKey } from '$common/day';
import { mount, unmount } from 'svelte';
import { dataCache } from '../data/data-cache.svelte.js';
import { pageBridge } from '../data/bridge.js';
import { IsDesktopApp, Tracking } from '../data/stores.js';
import { elementToPngDataUrl } from './element-png.js';
import { trayBadge, type TrayBadge } from './tray-badge-model.js';
import TrayBadgePill from './TrayBadgePill.svelte';
import { messageOf } from '$common/errors';

export type ElementConversion = (node: HTMLElement) => Promise<string>;

/** Window hooks of the badge: its timer and its image conversion. */
interface BadgeHooks {
  imageinterval?: ReturnType<typeof setInterval>;
  d2itp?: ElementConversion;
}

export const badgeIntervalMs = 5000;
export const badgeStartDelayMs = 250;

const hooks = () => window as unknown as BadgeHooks;

let latestIsWork = true;
let lastSent: { isWork?: boolean; score?: number; minutes?: number } = {};
let cards = 0;

/** Back to a fresh page (tests). */
export function resetTrayBadge(): void {
  latestIsWork = true;
  lastSent = {};
  cards = 0;
  const w = hooks();
  clearInterval(w.imageinterval);
  w.imageinterval = undefined;
  w.d2itp = undefined;
}

function todaysDay(): unknown {
  return dataCache.screenTime?.[dayKey()];
}

async function toImage(badge: TrayBadge): Promise<string> {
  const holder = document.createElement('div');
  holder.style.cssText = 'position: fixed; top: -50%; left: 10%; z-index: -1;';
  document.body.appendChild(holder);
  const pill = mount(TrayBadgePill, { target: holder, props: { badge } });
  // Removed on every road: a failing conversion must not leave a pill behind each run.
  try {
    const node = holder.querySelector<HTMLElement>('[data-tray-pill]');
    if (!node) throw new Error('badge not drawn');
    return await (hooks().d2itp ?? elementToPngDataUrl)(node);
  } finally {
    void unmount(pill);
    holder.remove();
  }
}

/** Draws and sends the badge when anything it shows changed since the last one sent. */
export async function renderTrayBadge(delay = 0): Promise<void> {
  if (!IsDesktopApp.get()) return;
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  const badge = trayBadge(todaysDay(), latestIsWork);
  if (
    badge.isWork === lastSent.isWork &&
    badge.score === lastSent.score &&
    badge.minutes === lastSent.minutes
  )
    return;
  let image: string;
  try {
    image = await toImage(badge);
  } catch (err) {
    console.log('tray badge not drawn', messageOf(err));
    return;
  }
  // An empty canvas gives "data:,": nothing to send, and the next run tries again.
  if (!image.startsWith('data:image/png')) return;
  pageBridge()?.send('updateImage', image);
  lastSent = { isWork: badge.isWork, score: badge.score, minutes: badge.minutes };
}

function onLatestIsWork(payload: unknown): void {
  console.log('latestIsWork', latestIsWork, payload);
  // A value left out arrives as null after crossing as JSON.
  const isWork = typeof payload === 'boolean' ? payload : undefined;
  if (isWork !== undefined) latestIsWork = isWork;
  Tracking.set({ ...Tracking.get(), latestIsWork: isWork });
  void renderTrayBadge();
}

/**
 * A Recent card's part in the badge, from its mount; returns its removal. The badge's timer
 * runs while any card is mounted, so removing one of two cards keeps it going.
 */
export function startTrayBadge(): () => void {
  const w = hooks();
  w.d2itp = elementToPngDataUrl;
  cards += 1;
  const bridge = IsDesktopApp.get() ? pageBridge() : undefined;
  if (bridge) {
    if (typeof bridge.remove === 'function') bridge.remove('latestIsWork');
    bridge.receive('latestIsWork', onLatestIsWork);
  }
  const start = setTimeout(() => {
    clearInterval(w.imageinterval);
    w.imageinterval = setInterval(() => {
      if (IsDesktopApp.get()) void renderTrayBadge();
    }, badgeIntervalMs);
  }, badgeStartDelayMs);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    clearTimeout(start);
    cards -= 1;
    if (cards > 0) return;
    clearInterval(w.imageinterval);
    w.imageinterval = undefined;
  };
}
