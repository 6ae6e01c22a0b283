import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { registerAndOnboard, type Desktop } from '../e2e/real-app.js';

// The roads the page benchmarks take through the real app's main window.

/** The onboarding steps after the permissions: on through the call's Skip to "Get started". */
export async function finishOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL((u) => u.pathname === '/onboard/call', { timeout: 10_000 });
  await page.getByText('Skip').click();
  await page.waitForURL((u) => u.pathname === '/onboard/complete', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Get started' }).click();
}

/** Waits for the dashboard to be painted (shown, not the hidden frame). */
export async function dashboardPainted(page: Page): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/', { timeout: 20_000 });
  await page.waitForSelector('.life-dashboard:not([aria-hidden])', { timeout: 20_000 });
}

/**
 * Waits until the dashboard shows the day's first figures (an xterm among its apps) while the user
 * works, switching between the two bench windows every `everyMs`; fails after `limitMs`.
 */
export async function untilDayShows(
  page: Page,
  desktop: Desktop,
  limitMs: number,
  everyMs: number,
): Promise<void> {
  const from = Date.now();
  const shown = () =>
    page.evaluate(() => /xterm\s*[1-9]/i.test(document.querySelector('.life-dashboard')?.textContent ?? ''));
  for (let i = 0; !(await shown()); i++) {
    if (Date.now() - from > limitMs) throw new Error('the day did not show on the dashboard');
    desktop.activate(i % 2 ? 'Bench Beta' : 'Bench Alpha');
    await sleep(everyMs);
  }
}

/** A new account from the sign-in page to the painted dashboard. */
export async function newAccountOnDashboard(page: Page, tag: string): Promise<void> {
  await registerAndOnboard(page, `bench-${tag}-${Date.now()}@example.test`, 'a long enough password 1');
  await finishOnboarding(page);
  await dashboardPainted(page);
}

/** The dashboard's week or month view, its sessions drawn as one row per day. */
export async function showPeriodRows(page: Page, period: 'Week' | 'Month'): Promise<void> {
  await page.locator('.period-navigator button.period', { hasText: period }).click();
  if (period === 'Month') await page.locator('[data-month-toggle] button', { hasText: 'timeLines' }).click();
  await page.waitForSelector('[data-section="timeLines"] [data-row]', { timeout: 30_000 });
}

/** The current 04:00 day's date ("YYYY-MM-DD", local time). */
export function todayKey(now = new Date()): string {
  const t = new Date(now.getTime() - 4 * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

// A row shows "0m" (or nothing) until its day is in: only a non-zero total is the day's.
const showsTime = (total: string) => /[1-9]/.test(total);

/** The shown rows of past days: how many, how many show a non-zero total, and those totals. */
export async function pastRowTotals(page: Page): Promise<{ rows: number; shown: number; totals: string }> {
  const totals = await page.evaluate(
    (today) =>
      [...document.querySelectorAll<HTMLElement>('[data-section="timeLines"] [data-row]')]
        .filter((r) => (r.dataset.row ?? '') < today)
        .map((r) => r.querySelector('[data-row-total]')?.textContent?.trim() ?? ''),
    todayKey(),
  );
  return { rows: totals.length, shown: totals.filter(showsTime).length, totals: totals.join('|') };
}

/**
 * Polls until every past day's row shows a non-zero total (every day of the history has some) and
 * the totals then stay put for `settleMs`; the number of such days and when (ms since the epoch)
 * the totals last moved.
 */
export async function pastRowsFinal(
  page: Page,
  timeoutMs: number,
  settleMs = 15_000,
): Promise<{ days: number; at: number }> {
  const until = Date.now() + timeoutMs;
  let last = '';
  let movedAt = Date.now();
  for (;;) {
    const { rows, shown, totals } = await pastRowTotals(page);
    if (totals !== last) {
      last = totals;
      movedAt = Date.now();
    }
    if (rows > 0 && shown === rows && Date.now() - movedAt >= settleMs) return { days: rows, at: movedAt };
    if (Date.now() > until)
      throw new Error(`only ${shown} of ${rows} past days showed within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
