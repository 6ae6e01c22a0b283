import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crawlPaths } from '../ui/frame/crawl-paths.js';
import { startAppSession, type Account, type AppSession } from './app-session.js';
import { builtUi, e2eUnavailable, screenshot } from './harness.js';

const skip = e2eUnavailable();

/** The file the page build writes for a route path ("/" is index.html). */
const builtFile = (route: string) =>
  route === '/' ? 'index.html' : route === '/version' ? 'version' : `${route.slice(1)}.html`;

/** Route paths of the page files under ui/routes (groups in parentheses add no segment). */
function routePaths(dir = path.resolve('ui/routes'), prefix = ''): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const segment = /^\(.*\)$/.test(entry.name) ? '' : `/${entry.name}`;
    const sub = path.join(dir, entry.name);
    if (fs.existsSync(path.join(sub, '+page.svelte'))) found.push(prefix + segment);
    found.push(...routePaths(sub, prefix + segment));
  }
  return found;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe.skipIf(skip)('the built routes', () => {
  it('writes every route as its page, the fallback page, and crawl links only to built pages', () => {
    const routes = routePaths();
    expect(routes).toEqual(expect.arrayContaining(['/connect', '/life', '/social', '/upcoming-features']));
    for (const route of routes) expect(fs.existsSync(path.join(builtUi, builtFile(route))), route).toBe(true);
    for (const route of crawlPaths) expect(fs.existsSync(path.join(builtUi, builtFile(route))), route).toBe(true);
    expect(fs.existsSync(path.join(builtUi, '404.html'))).toBe(true);
    expect(fs.existsSync(path.join(builtUi, 'lotties', 'space404.json'))).toBe(true);
  });
});

describe.skipIf(skip)('route pages in the built UI', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await session.createAccount();
  }, 120_000);
  afterAll(() => session?.close());

  it('"/connect" ends on "/onboard/connect"', async () => {
    const { page } = await session.openPage('/connect', { account });
    await page.waitForURL('**/onboard/connect', { timeout: 15_000 });
    await page.context().close();
  }, 60_000);

  it('an unknown path shows the 404 animation inside the layout, titled "404 • Quillmoor"', async () => {
    const { page, errors } = await session.openPage('/no/such/page', { account });
    await page.waitForSelector('#content .error-animation canvas', { timeout: 15_000 });
    expect(await page.title()).toBe('404 • Quillmoor');
    expect(pathOf(page)).toBe('/no/such/page');
    await page.waitForTimeout(1000);
    await screenshot(page, 'routes-404');
    // the router reports the unknown address; nothing else fails
    expect(errors.filter((e) => !/Not found: \/no\/such\/page|status of 404/.test(e))).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('"/social/" ends as "/social"', async () => {
    const { page } = await session.openPage('/social/', { account });
    await page.waitForURL((url) => url.pathname === '/social', { timeout: 15_000 });
    expect(await page.locator('.error-page').count()).toBe(0);
    await page.context().close();
  }, 60_000);

  it('"/life" shows the dashboard frame in its centred main block', async () => {
    const { page, errors } = await session.openPage('/life', { account });
    await page.waitForSelector('#main .life-dashboard:not([aria-hidden])', { timeout: 15_000 });
    const box = await page.locator('#main').boundingBox();
    const viewport = page.viewportSize()!;
    expect(box!.height).toBeGreaterThanOrEqual(0.92 * viewport.height - 1);
    // the layout's own frame stays hidden off "/"
    expect(await page.locator('.life-dashboard:not([aria-hidden])').count()).toBe(1);
    await page.waitForTimeout(1000);
    await screenshot(page, 'routes-life');
    expect(errors).toEqual([]);
    await page.context().close();
  }, 60_000);
});
