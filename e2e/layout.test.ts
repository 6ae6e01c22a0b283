import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crawlPaths } from '../ui/frame/crawl-paths.js';
import {
  onboardedAccount,
  startAppSession,
  type Account,
  type AppSession,
  type BridgeHandlers,
} from './app-session.js';
import { e2eUnavailable, screenshot, waitUntil } from './harness.js';

const skip = e2eUnavailable();

/**
 * Every page a signed-in user can reach by address or link. Left out: "/version" (a text),
 * "/logout" (signs out), the redirects "/connect" and "/action" (without a mail link's code),
 * and the shell's own small windows "/session" (the focus bar) and "/ai" (the chat window).
 */
const routes = [
  ...crawlPaths.filter(
    (p) => !['/version', '/logout', '/connect', '/action', '/session', '/ai', '/download'].includes(p),
  ),
  '/no/such/page',
  // last: a few seconds on, it leaves for the download page
  '/download',
];

const sizes = [
  { width: 600, height: 700 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** Room a page may keep below its last content: the bottom bar's and the bubbles' reserve. */
const endRoom = 200;

/** Waits until the page's size and element count hold still over three looks in a row. */
async function settled(page: Page): Promise<void> {
  let last = '';
  let same = 0;
  await waitUntil(
    async () => {
      const now = await page.evaluate(() => {
        const d = document.documentElement;
        return `${location.pathname} ${d.scrollWidth} ${d.scrollHeight} ${document.querySelectorAll('*').length}`;
      });
      same = now === last ? same + 1 : 0;
      last = now;
      return same >= 3;
    },
    20_000,
    'the page to settle',
  );
}

interface Findings {
  path: string;
  overflowX: number;
  height: number;
  viewportHeight: number;
  contentBottom: number;
  covered: string[];
  wayBack: boolean;
}

/** What the page shows at its current size; runs in the page. */
function inspect(): Findings {
  const d = document.documentElement;
  const hiddenByState = (el: Element) => el.closest('[inert], [aria-hidden="true"]') !== null;
  const seen = (el: Element) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !hiddenByState(el);
  const fixed = (el: Element | null): boolean => {
    for (let e = el; e; e = e.parentElement) if (getComputedStyle(e).position === 'fixed') return true;
    return false;
  };
  const label = (el: Element) =>
    ((el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30) ||
      el.tagName.toLowerCase()) + (el.className ? ` .${String(el.className).split(' ')[0]}` : '');

  // The lowest point of anything drawn in the flow: text, pictures, controls, decorated boxes.
  let contentBottom = 0;
  const replaced = new Set([
    'IMG',
    'SVG',
    'CANVAS',
    'VIDEO',
    'IFRAME',
    'INPUT',
    'TEXTAREA',
    'SELECT',
    'BUTTON',
  ]);
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (!seen(el) || fixed(el)) continue;
    const style = getComputedStyle(el);
    const decorated =
      el.children.length === 0 &&
      (style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        style.backgroundImage !== 'none' ||
        style.borderBottomWidth !== '0px');
    const hasText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
    if (!decorated && !hasText && !replaced.has(el.tagName.toUpperCase())) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) contentBottom = Math.max(contentBottom, r.bottom + scrollY);
  }

  // An open dialog lies over the page on purpose: then only its own controls count.
  const dialog = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).find(seen);
  const controls = Array.from((dialog ?? document).querySelectorAll('a[href], button')).filter((el) => {
    if (!seen(el) || getComputedStyle(el).pointerEvents === 'none') return false;
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1;
  });
  const hitAt = (el: Element) => {
    const r = el.getClientRects()[0] ?? el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
    return document.elementFromPoint(x, y);
  };
  const covered: string[] = [];
  for (const el of controls) {
    let hit = hitAt(el);
    if (!hit || !el.contains(hit)) {
      // As a user would: scroll it into the middle of the window, then look again.
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      hit = hitAt(el);
    }
    if (!hit || !el.contains(hit))
      covered.push(`${label(el)} under ${hit ? label(hit) : 'nothing (off screen)'}`);
  }
  window.scrollTo({ top: 0, behavior: 'instant' });

  const wayBack = controls.some(
    (el) =>
      el.classList.contains('back-link') ||
      /^(‹\s*)?(back|home|go home|log out)$/i.test(
        (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      ),
  );
  return {
    path: location.pathname,
    overflowX: d.scrollWidth - d.clientWidth,
    height: d.scrollHeight,
    viewportHeight: innerHeight,
    contentBottom: Math.round(contentBottom),
    covered,
    wayBack,
  };
}

const hasRouter = (page: Page) =>
  page.waitForFunction(() => typeof (window as unknown as { goto?: unknown }).goto === 'function');

/** Goes to `route` as a link inside the app does; an unknown address is loaded afresh, as the router does. */
async function visit(page: Page, route: string): Promise<void> {
  if (crawlPaths.includes(route)) {
    await hasRouter(page);
    await page.evaluate(
      (r) => (window as unknown as { goto: (to: string) => Promise<unknown> }).goto(r),
      route,
    );
  } else await page.goto(new URL(route, page.url()).href);
  await settled(page);
}

const problems = (route: string, f: Findings): string[] => {
  const found: string[] = [];
  if (f.overflowX > 1) found.push(`scrolls sideways by ${f.overflowX} px`);
  if (f.height > f.viewportHeight && f.height > f.contentBottom + endRoom)
    found.push(`is ${f.height} px high, its content ends at ${f.contentBottom} px`);
  for (const c of f.covered) found.push(`covered: ${c}`);
  if (route !== '/' && !f.wayBack) found.push('has no way back');
  return found.map((p) => `${route} (${f.path}): ${p}`);
};

describe.skipIf(skip)('page layout at every window size', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await onboardedAccount(session);
  }, 120_000);
  afterAll(() => session?.close());

  const desktop: BridgeHandlers = {
    version: () => ({ version: '0.1.0', platform: 'linux', arch: 'x64', inAppFolder: true }),
    authenticated: () => undefined,
  };

  it.each([
    ...sizes.map((size) => ({ size, app: 'web browser', bridge: undefined })),
    ...sizes.map((size) => ({ size, app: 'desktop app', bridge: desktop })),
  ])(
    'every route in the $app at $size.width × $size.height: no sideways scroll, no empty scroll, nothing covered, a way back',
    async ({ size, app, bridge }) => {
      const { page, context } = await session.openPage('/', { account, viewport: size, bridge });
      // The sections that mount a few seconds after start-up are part of what every page carries.
      await hasRouter(page);
      await page.waitForSelector('.profile-panels', { state: 'attached', timeout: 20_000 });
      const found: string[] = [];
      for (const route of routes) {
        await visit(page, route);
        found.push(...problems(route, await page.evaluate(inspect)));
        const name = route === '/' ? 'home' : route.slice(1).replace(/\//g, '-');
        await screenshot(page, `layout-${app.split(' ')[0]}-${size.width}-${name}`);
      }
      await context.close();
      expect(found).toEqual([]);
    },
    600_000,
  );
});
