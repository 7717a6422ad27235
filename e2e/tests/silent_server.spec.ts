import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { button, field, inEachLanguage, openShellTab, signIn } from '../steps';

/** Takes every request to the API path and never answers it, as a server that stopped would. */
async function neverAnswer(page: Page, method: string, path: string): Promise<() => number> {
  let count = 0;
  await page.route(`**/api/${path}`, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    count++;
    // Left unanswered on purpose.
  });
  return () => count;
}

inEachLanguage('a server that stops answering', (lang, t) => {
  test('sign-out does not wait for it: sign-in shows at once, and works again', async ({
    page,
  }) => {
    await signIn(page, lang);
    const revokes = await neverAnswer(page, 'DELETE', 'auth/token');
    await openShellTab(page, t.more);
    await button(page.getByTestId('more'), t.sign_out).click();
    await button(page.getByRole('dialog'), t.sign_out).click();
    // Well inside the connect limit: the token is forgotten before the server is told.
    await expect(field(page, t.email)).toBeVisible({ timeout: 3000 });
    expect(revokes()).toBe(1);

    await signIn(page, lang);
  });

  test('a start gives up on it at the connect limit and opens with the remembered account', async ({
    page,
  }) => {
    await signIn(page, lang);
    // Every read, and the probe that asks whether the server is there at all, stays unanswered.
    const reads = await neverAnswer(page, 'GET', '**');
    await page.clock.install();
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeHidden();
    // Three tries of 15 s and the pauses of 1.8 s between them; each try used to wait 90 s.
    await page.clock.runFor(3 * 15_000);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('home-shell')).toBeHidden();
    await page.clock.runFor(1_800 + 500);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect(reads()).toBeGreaterThanOrEqual(3);
  });
});
