import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onboardedAccount, startAppSession, type Account, type AppSession } from './app-session.js';
import { e2eUnavailable, screenshot, waitUntil } from './harness.js';

const skip = e2eUnavailable();

describe.skipIf(skip)('the chat pop-up of the home screen', () => {
  let session: AppSession;
  let account: Account;
  beforeAll(async () => {
    session = await startAppSession();
    account = await onboardedAccount(session);
  }, 120_000);
  afterAll(() => session?.close());

  it('opens from the blue chat button and streams the answer to a prompt inside the window; a click beside it closes it', async () => {
    const { page, context } = await session.openPage('/', {
      account,
      viewport: { width: 1280, height: 800 },
    });
    const button = page.locator('.life-dashboard:not([inert]) .chat-button');
    await button.click();
    const popup = page.locator('.modal:has(#playground)');
    await popup.waitFor();
    // it lies inside the window, at its bottom right, clear of the button that opened it
    const box = (await popup.boundingBox())!;
    const opener = (await button.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(1280);
    expect(box.y + box.height).toBeLessThanOrEqual(800);
    expect(box.y).toBeGreaterThan(opener.y + opener.height);

    const prompt = popup.locator('#feed textarea');
    await prompt.fill('What did I do this morning?');
    await prompt.press('Enter');
    const answer = popup.locator('#history .moment-row[data-role="assistant"] .moment-content').last();
    await waitUntil(
      async () => ((await answer.textContent()) ?? '').includes('café ✓'),
      15_000,
      'the streamed answer',
    );
    expect((await answer.textContent())!.trim()).toMatch(
      /^Stand-in answer \(\d+ messages\) to: What did I do this morning\?/,
    );
    await screenshot(page, 'chat-popup');

    // a click beside it closes it, and the page under it takes clicks again
    await page.mouse.click(100, 400);
    await waitUntil(async () => !(await popup.isVisible()), 5_000, 'the pop-up to close');
    const { x, y, width, height } = (await page.getByRole('button', { name: 'Timeline' }).boundingBox())!;
    expect(
      await page.evaluate(
        ([cx, cy]) => document.elementFromPoint(cx, cy)?.closest('button')?.textContent?.trim(),
        [x + width / 2, y + height / 2],
      ),
    ).toBe('Timeline');
    await context.close();
  }, 60_000);
});
