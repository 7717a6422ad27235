/*
 * Measures layout in the browser instead of comparing screenshots. One helper reads how far the
 * page and the shell are wider than their visible area, the other how many lines a text takes and
 * whether it is clipped. The first test signs in once and visits the tabs at each width; the
 * second swaps the statistics for long figures before signing in and measures the home tiles.
 * Readings that can change while the layout settles are polled.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { field, inEachLanguage, openShellTab, signIn, type Texts } from '../steps';

// Words the shared table lacks, as the app's tables word them.
const more = {
  en: { searches: 'Searches', alerts: 'Alerts' },
  ar: { searches: 'البحث', alerts: 'التنبيهات' },
};

/**
 * Sorted from the narrowest up; the first entry is also the size used for signing in.
 */
const widths = [320, 360, 390];

/** How far the page and the shell run past the screen's width, in pixels. */
async function overflow(page: Page) {
  // Runs inside the page, so it can use only what is defined within this callback.
  return page.evaluate(() => {
    // A missing element gives NaN, which never equals the expected 0, so a screen without the
    // shell fails instead of passing as one that fits.
    const over = (el: Element | null) => (el ? el.scrollWidth - el.clientWidth : NaN);
    return {
      page: over(document.documentElement),
      shell: over(document.querySelector('[data-testid="home-shell"]')),
    };
  });
}

/** The box of a text, and whether it is drawn whole on one line. */
async function oneLine(text: Locator) {
  // Height divided by line height gives the line count: a box 48 px high with 24 px lines counts
  // as 2.
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    // A line height of "normal" parses to NaN, so 1.5 times the font size stands in: 16 px text
    // counts as 24 px a line.
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
    return {
      lines: Math.round(el.getBoundingClientRect().height / line),
      cut: el.scrollWidth > el.clientWidth,
    };
  });
}

const tabs = (t: Texts & (typeof more)['en']) => [t.home, t.jobs, t.searches, t.alerts, t.more];

inEachLanguage('the page fits the screen', (lang, shared) => {
  const t = { ...shared, ...more[lang] };
  test('on every tab at 320, 360 and 390 px, with words in the Jobs search box', async ({
    page,
  }) => {
    // Narrow from the start, so the sign-in and the search box are also used at 320 px.
    await page.setViewportSize({ width: widths[0], height: 740 });
    await signIn(page, lang);
    await openShellTab(page, t.jobs);
    await field(page, t.search_jobs).fill(
      lang === 'en' ? 'Senior Laravel developer remote' : 'مطور لارافيل خبرة عن بعد',
    );
    for (const width of widths) {
      await page.setViewportSize({ width, height: 740 });
      for (const tab of tabs(t)) {
        await openShellTab(page, tab);
        await expect
          .poll(() => overflow(page), { message: `${tab} at ${width} px` })
          .toEqual({
            page: 0,
            shell: 0,
          });
      }
    }
  });

  test('large figures stay whole on one line in their tiles; labels keep one line', async ({
    page,
  }) => {
    // The route must be in place before signing in, because the home screen shows these figures
    // once the user is in.
    await page.route('**/api/stats', (route) =>
      route.fulfill({
        json: {
          new: 100000,
          last_24h: 123456,
          saved: 99999,
          applied: 1000000,
          active_searches: 12,
        },
      }),
    );
    await page.setViewportSize({ width: 320, height: 740 });
    await signIn(page, lang);
    const home = page.getByTestId('home-screen');
    for (const figure of ['100000', '123456', '99999', '1000000', '12']) {
      const text = home.getByText(figure, { exact: true });
      await expect(text).toBeVisible();
      await expect.poll(() => oneLine(text), { message: figure }).toEqual({ lines: 1, cut: false });
    }
    // Only the line count is checked for labels; a label may be cut at the tile's edge, which a
    // figure may not.
    for (const label of [t.last_24h, t.saved_jobs, t.applied, t.active_searches]) {
      const text = home.getByText(label, { exact: true });
      expect((await oneLine(text)).lines, label).toBe(1);
    }
  });
});
