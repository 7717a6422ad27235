/*
 * Starts an app server and a phone-sized Chromium, signs in with fixed demo details, and saves a
 * screenshot of the start page, the page after sign-in, the second tab and an opened row. The
 * language and colour scheme come from the command line and go into the file names. Nothing is
 * asserted: fixed pauses give each page time to settle, and `finally` closes the browser before
 * the server.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { startServer } from './server';

const [, , lang = 'en', scheme = 'light'] = process.argv;
const server = await startServer({ TALVEX_SCHEDULER_TICK_MS: '0' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const out = `/tmp/shots-jobs/${lang}-${scheme}`;
try {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: lang === 'ar' ? 'ar-EG' : 'en-US',
    colorScheme: scheme as 'light' | 'dark',
  });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto(server.url);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${out}-0-start.png` });
  const inputs = page.locator('input');
  await inputs.nth(0).fill('demo@example.com');
  await page.locator('input[type="password"]').first().fill('talvex-demo');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(3000);
  await page.screenshot({ path: `${out}-1-home.png` });
  const tabs = page.getByRole('tablist').last().getByRole('tab');
  await tabs.nth(1).click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `${out}-2-jobs.png` });
  // `nth` counts from zero, so this is the fourth button inside the jobs screen.
  const row = page.locator('[data-testid="jobs-screen"] [role="button"]').nth(3);
  await row.click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `${out}-3-detail.png` });
} finally {
  await browser.close();
  await server.stop();
}
