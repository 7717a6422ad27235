/*
 * Checks where keyboard focus goes and what roles and states the controls report, in the bottom
 * bar, the Jobs tab row and the filter sheet. The tests start signed in on a narrow viewport, with
 * Home loaded and the other tabs built, because the Tab order depends on what the page holds.
 * Focus is read either through the focused helper, which describes the active element, or by
 * asserting on a named tab. Arrow keys are picked by language, since they follow the order on
 * screen.
 */
import type { Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import { button, field, inEachLanguage, shellTab } from '../steps';

// Words the shared table lacks, as the app's tables word them.
const more = {
  en: { searches: 'Searches', alerts: 'Alerts' },
  ar: { searches: 'البحث', alerts: 'التنبيهات' },
};

/** What has keyboard focus: its role, name and whether it is a tab of the bottom bar. */
async function focused(page: Page) {
  // Runs inside the page and returns plain values, as a DOM element cannot be handed back. An
  // element with no role attribute reports its tag name, such as "input", and one with no
  // aria-label reports its trimmed text.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inHome: Boolean(el?.closest('[data-testid="home-screen"]')),
      ring: el ? getComputedStyle(el).boxShadow : '',
      inBar: Boolean(el?.closest('[data-testid="tab-bar"]')),
    };
  });
}

inEachLanguage('the keyboard', (lang, shared) => {
  const t = { ...shared, ...more[lang] };
  test.beforeEach(async ({ page }) => {
    // Set before the page loads, so the first layout is already the narrow one.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    await field(page, t.email).fill(demo.email);
    await field(page, t.password).fill(demo.password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(
      page.getByTestId('home-screen').getByRole('heading', { name: t.latest_new }),
    ).toBeVisible();
    // The other tabs are built once Home has its answer; they sit between Home and the bar.
    await expect(page.getByTestId('more')).toBeAttached();
  });

  test('Tab starts in the page and shows a ring of two bands; the bar comes after', async ({
    page,
  }) => {
    await page.keyboard.press('Tab');
    const first = await focused(page);
    expect(first.inHome).toBe(true);
    // Two bands: 2 px of the inner colour and 2 more of the outer.
    expect(first.ring).toMatch(/0px 0px 0px 2px.*0px 0px 0px 4px/);

    // Every control of the page comes before the bar.
    for (let i = 0; i < 300 && !(await focused(page)).inBar; i++) {
      // Fails on a stop that is in neither Home nor the bar, such as a control of another tab
      // already built. The cap of 300 ends the loop if the bar is never reached, and the check
      // after it then fails.
      expect((await focused(page)).inHome).toBe(true);
      await page.keyboard.press('Tab');
    }
    const bar = await focused(page);
    expect(bar).toMatchObject({ role: 'tab', name: t.home, inBar: true });
  });

  test('the bottom bar is one Tab stop; arrows follow the order on screen, Home and End go to the ends', async ({
    page,
  }) => {
    await shellTab(page, t.home).focus();
    // Arabic runs right to left, so the next tab lies to the left.
    const next = lang === 'ar' ? 'ArrowLeft' : 'ArrowRight';
    const back = lang === 'ar' ? 'ArrowRight' : 'ArrowLeft';
    await page.keyboard.press(next);
    await expect(shellTab(page, t.jobs)).toBeFocused();
    // Moving does not choose: switching a tab reloads it.
    await expect(shellTab(page, t.home)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('End');
    await expect(shellTab(page, t.more)).toBeFocused();
    // The arrows wrap: next from the last tab gives Home, and back from Home gives the last tab.
    await page.keyboard.press(next);
    await expect(shellTab(page, t.home)).toBeFocused();
    await page.keyboard.press(back);
    await expect(shellTab(page, t.more)).toBeFocused();
    await page.keyboard.press('Home');
    await expect(shellTab(page, t.home)).toBeFocused();

    // Enter and Space must both choose. Focus goes from Home to Jobs, chosen with Enter, then on
    // to Searches, chosen with Space.
    await page.keyboard.press(next);
    await page.keyboard.press('Enter');
    await expect(shellTab(page, t.jobs)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press(next);
    await page.keyboard.press(' ');
    await expect(shellTab(page, t.searches)).toHaveAttribute('aria-selected', 'true');

    // Only the chosen tab is in the tab order: Tab leaves the bar, Shift+Tab comes back to it.
    const stops = await page
      .getByTestId('tab-bar')
      .getByRole('tab')
      .evaluateAll((all) => all.map((el) => el.getAttribute('tabindex')));
    // Searches is the third of five tabs, so only index 2 holds "0".
    expect(stops).toEqual(['-1', '-1', '0', '-1', '-1']);
    await page.keyboard.press('Tab');
    expect((await focused(page)).inBar).toBe(false);
    await page.keyboard.press('Shift+Tab');
    await expect(shellTab(page, t.searches)).toBeFocused();
  });

  test("the Jobs screen's own tab row is one Tab stop too", async ({ page }) => {
    await shellTab(page, t.jobs).click();
    const row = page.getByTestId('jobs-screen').getByRole('tablist');
    const tabs = row.getByRole('tab');
    // A function rather than a value, so that each call reads the attributes afresh.
    const stops = () => tabs.evaluateAll((all) => all.map((el) => el.getAttribute('tabindex')));
    await expect.poll(async () => (await stops()).filter((s) => s === '0').length).toBe(1);
    // The starting tab is looked up, not assumed; the test only needs another tab after it.
    const first = (await stops()).indexOf('0');
    await tabs.nth(first).focus();
    await page.keyboard.press(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    await expect(tabs.nth(first + 1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tabs.nth(first + 1)).toHaveAttribute('aria-selected', 'true');
    // The tab stop must move along with the choice. With first at 0 and four tabs, the expected
    // list is -1, 0, -1, -1.
    await expect.poll(stops).toEqual((await stops()).map((_, i) => (i === first + 1 ? '0' : '-1')));
  });

  test('chips say whether they are chosen, section titles are headings', async ({ page }) => {
    await expect(page.getByRole('heading', { level: 2, name: t.latest_new })).toBeVisible();
    await shellTab(page, t.jobs).click();
    await button(page.getByTestId('jobs-screen'), t.filters).click();
    const sheet = page.getByRole('dialog');
    const remote = sheet.getByRole('button', { name: t.wm_remote, exact: true });
    // Checked before the click too, so that the later "true" is known to come from choosing the
    // chip.
    await expect(remote).toHaveAttribute('aria-pressed', 'false');
    await remote.click();
    await expect(remote).toHaveAttribute('aria-pressed', 'true');
    // Finds the chip again by role and pressed state, the way assistive technology is told of it,
    // not by the raw attribute.
    await expect(sheet.getByRole('button', { name: t.wm_remote, pressed: true })).toBeVisible();
  });
});
