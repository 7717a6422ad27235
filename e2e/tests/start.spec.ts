/*
 * Opens the root address without signing in and checks that text direction and colours follow the
 * browser's locale and colour scheme. The first test sets neither and so relies on the configured
 * defaults, while the nested groups override them with test.use before their page is created.
 */
import { expect, test } from '../fixtures';
import { texts } from '../steps';

/**
 * Computed colours come back as rgb() strings, which is why the expectations are written that way.
 */
const pageColour = (page: import('@playwright/test').Page) =>
  page.getByTestId('app-page').evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('start', () => {
  test('opens on the sign-in screen, left to right, in the light palette', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: texts('en').sign_in })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await pageColour(page)).toBe('rgb(243, 245, 244)');
  });

  test.describe('in an Arabic browser in dark mode', () => {
    test.use({ locale: 'ar-EG', colorScheme: 'dark' });
    test('lays the sign-in screen out right to left in the dark palette', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: texts('ar').sign_in })).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      expect(await pageColour(page)).toBe('rgb(12, 18, 17)');
    });
  });

  test.describe('in a browser whose languages are all unsupported', () => {
    test.use({ locale: 'fr-FR' });
    test('falls back to the Arabic interface', async ({ page }) => {
      await page.goto('/');
      // Direction stands for the language here: rtl is what the Arabic test gets, ltr the English
      // one.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    });
  });
});
