import type { Browser, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../app/runtime/static-server.js';
import { e2eUnavailable, launchBrowser, serveBuiltUi } from './harness.js';

const skip = e2eUnavailable();

/** What each request of a load became: answered from the browser's cache, or the status the server sent. */
function recordLoads(cdp: CDPSession, origin: string) {
  const urls = new Map<string, string>();
  let load = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url.replace(origin, '')));
  cdp.on('Network.requestServedFromCache', (e) => load.set(urls.get(e.requestId) ?? e.requestId, 'cache'));
  cdp.on('Network.responseReceivedExtraInfo', (e) =>
    load.set(urls.get(e.requestId) ?? e.requestId, String(e.statusCode)),
  );
  return {
    /** Ends the current load's record and starts the next. */
    next() {
      const done = load;
      load = new Map();
      return done;
    },
  };
}

describe.skipIf(skip)('local UI copy in the browser', () => {
  let server: StaticServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await serveBuiltUi();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads the hashed build files once and only revalidates the page on the next load', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const loads = recordLoads(cdp, server.origin);

    await page.goto(server.origin + '/', { waitUntil: 'networkidle' });
    const first = loads.next();
    const immutable = [...first.keys()].filter((u) => u.startsWith('/_app/immutable/'));
    expect(immutable.length).toBeGreaterThan(3);
    for (const url of immutable) expect(first.get(url), url).toBe('200');

    for (const again of [
      () => page.goto(server.origin + '/', { waitUntil: 'networkidle' }),
      () => page.reload({ waitUntil: 'networkidle' }),
    ]) {
      await again();
      const second = loads.next();
      expect(second.get('/')).toBe('304');
      for (const url of immutable) expect(second.get(url), url).toBe('cache');
    }
    await context.close();
  });
});
