import { expect, test } from '../fixtures';

test.describe('start', () => {
  test('opens on the sign-in screen, left to right in English', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  test.describe('in an Arabic browser', () => {
    test.use({ locale: 'ar-EG' });
    test('lays the sign-in screen out right to left', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('login')).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    });
  });
});
