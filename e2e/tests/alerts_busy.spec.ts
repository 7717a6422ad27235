/*
 * Checks that an alert button sends one request however often it is pressed, and that a busy
 * channel leaves another one usable. `hold` intercepts an API path and keeps its answers back, so
 * a button stays busy for as long as the test needs. It has to be in place before the click it
 * should catch. The counts are read after the release, once the buttons are enabled again.
 */
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from '../fixtures';
import { button, inEachLanguage, openShellTab, shots, signIn } from '../steps';

// The texts these journeys look for, as the app's tables word them.
const words = {
  en: {
    alerts: 'Alerts',
    connect_telegram: 'Connect Telegram',
    open_telegram: 'Open Telegram',
    cancel: 'Cancel',
    send_test: 'Send test',
    test_sent: 'Test sent',
  },
  ar: {
    alerts: 'التنبيهات',
    connect_telegram: 'اربط تيليجرام',
    open_telegram: 'افتح تيليجرام',
    cancel: 'إلغاء',
    send_test: 'ابعت تجربة',
    test_sent: 'التجربة اتبعتت',
  },
};

function card(page: Page, key: string): Locator {
  return page.getByTestId('alerts').getByTestId(`alert-${key}`);
}

/** Counts the requests to one API path and holds their answers until `release` is called. */
async function hold(page: Page, method: string, path: string) {
  const held: Route[] = [];
  let count = 0;
  let released = false;
  await page.route(`**/api/${path}`, async (route) => {
    // Other methods on the same path pass on untouched and are not counted.
    if (route.request().method() !== method) return route.fallback();
    // Counted before the check for release, so a duplicate that comes late still shows in the
    // total.
    count++;
    if (released) return route.continue();
    held.push(route);
  });
  return {
    // A function, because a plain number would be copied here while it is still 0.
    count: () => count,
    release: async () => {
      // Set before the held requests go on, so one arriving meanwhile is passed through and not
      // left waiting.
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

inEachLanguage('busy alert controls', (lang) => {
  const w = words[lang];

  test('a double tap or a second Enter sends once, and the other channels stay usable', async ({
    page,
  }) => {
    await signIn(page, lang);
    await openShellTab(page, w.alerts);
    const mailTest = button(card(page, 'mail'), w.send_test);
    await expect(mailTest).toBeVisible();

    const test = await hold(page, 'POST', 'alerts/mail/test');
    await mailTest.dblclick();
    await expect(mailTest).toBeDisabled();
    await expect(mailTest.getByRole('progressbar')).toBeVisible();
    // `press`, unlike `click`, does not wait for the button to be enabled, so the key is tried
    // while the first request is still held.
    await mailTest.press('Enter');
    await shots(page, 'alerts-busy-test', lang);

    // Telegram's button is its own: it opens its dialog meanwhile, once for a double tap.
    const link = await hold(page, 'POST', 'alerts/telegram/link');
    const connect = button(card(page, 'telegram'), w.connect_telegram);
    await connect.dblclick();
    await expect(connect).toBeDisabled();
    await link.release();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveCount(1);
    await expect(button(dialog, w.open_telegram)).toBeVisible();
    await button(dialog, w.cancel).click();
    await expect(dialog).toHaveCount(0);
    await expect(connect).toBeEnabled();
    expect(link.count()).toBe(1);

    await test.release();
    await expect(page.getByRole('alert').filter({ hasText: w.test_sent })).toBeVisible();
    await expect(mailTest).toBeEnabled();
    expect(test.count()).toBe(1);
  });
});
