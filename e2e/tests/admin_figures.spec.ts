// Admin and form screens on narrow phones: large counts stay whole, on one line, in their column;
// buttons keep their labels whole; a refused save brings its error into view.
import type { Locator } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import { button, field, inEachLanguage, openShellTab, row, shots, signIn } from '../steps';

/**
 * These words are kept apart from the app's tables, so a text reworded there has to be changed
 * here too. Most are looked up exactly; `admin`, `alert_channels` and `platform` need only match
 * the start of a row's name.
 */
const words = {
  en: {
    admin: 'Admin',
    users: 'Users',
    active: 'Active searches',
    stored: 'Jobs stored',
    alert_channels: 'Alert channels',
    save: 'Save',
    send_test_me: 'Send test to me',
    searches: 'Searches',
    new_search: 'New search',
    platform: 'Platform',
    interval: 'Check every (minutes)',
    not_integer: 'Must be a whole number.',
  },
  ar: {
    admin: 'الإدارة',
    users: 'المستخدمين',
    active: 'عمليات بحث شغالة',
    stored: 'الوظايف المتخزنة',
    alert_channels: 'قنوات التنبيه',
    save: 'احفظ',
    send_test_me: 'ابعتلي تجربة',
    searches: 'البحث',
    new_search: 'بحث جديد',
    platform: 'المنصة',
    interval: 'دوّر كل (بالدقايق)',
    not_integer: 'لازم يكون رقم صحيح.',
  },
};

/**
 * Five, seven and eight digits, laid over the server's own figures, so the columns are tested
 * without storing that much data.
 */
const large = { users: 12000, active_searches: 1234567, jobs_stored: 99999999 };

/** What a figure's column shows, and whether its drawn text runs past the column or is cut. */
async function drawn(stat: Locator): Promise<{ text: string; spills: boolean }> {
  return stat.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The first `div` or `span` in document order is taken as the value. If there is none, the
    // result counts as spilling, so a changed layout fails instead of passing unmeasured.
    const value = element.querySelector<HTMLElement>('div, span');
    if (!value) return { text: '', spills: true };
    // A range around the contents gives the box of the drawn text itself, which can be wider than
    // the element holding it. Half a pixel of overhang is tolerated. The height tells whether the
    // text wrapped: at a font size of 20, one line of 24 stays under the limit of 40, while two
    // lines make 48 and count as spilling.
    const range = document.createRange();
    range.selectNodeContents(value);
    const ink = range.getBoundingClientRect();
    return {
      text: value.textContent ?? '',
      spills:
        value.scrollWidth > value.clientWidth ||
        ink.left < box.left - 0.5 ||
        ink.right > box.right + 0.5 ||
        ink.height > 2 * parseFloat(getComputedStyle(value).fontSize),
    };
  });
}

/** Whether the text of a button is cut short by an ellipsis. */
async function cutShort(target: Locator): Promise<boolean> {
  // Looks at elements without children only, as these hold the text, and allows one pixel for
  // rounding.
  return target.evaluate((element) =>
    Array.from(element.querySelectorAll<HTMLElement>('*')).some(
      (node) => node.childElementCount === 0 && node.scrollWidth > node.clientWidth + 1,
    ),
  );
}

inEachLanguage('admin figures', (lang, t) => {
  const w = words[lang];

  // The loop registers a separate test per width, so a failure names the width it belongs to.
  for (const width of [320, 360, 390]) {
    test(`large counts fit their columns at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      // Must be in place before the app asks for the figures. The real answer is fetched and only
      // the three counts are replaced, since the later spread wins; the other fields stay as the
      // server sent them.
      await page.route('**/api/admin/stats', async (route) => {
        const answer = await route.fetch();
        await route.fulfill({ response: answer, json: { ...(await answer.json()), ...large } });
      });
      await signIn(page, lang, demo.admin);
      await openShellTab(page, t.more);
      await row(page.getByTestId('more'), w.admin).last().click();
      const admin = page.getByTestId('admin');

      for (const [count, label] of [
        [large.users, w.users],
        [large.active_searches, w.active],
        [large.jobs_stored, w.stored],
      ] as const) {
        // The accessible name keeps the whole number, whatever the column shows.
        const stat = admin.getByLabel(`${count} ${label}`, { exact: true });
        await expect(stat).toBeVisible();
        const { text, spills } = await drawn(stat);
        // The shown text serves as the message, so a failure tells which figure did not fit. The
        // next check takes "12000" or a short form such as "12K" or "1.2M", but not "1,234,567",
        // because digits may not follow the separator.
        expect(spills, `${text} in its column`).toBe(false);
        // Either the whole digits or a short form, never a number cut or broken.
        expect(text === String(count) || /^\d+(\.\d)?\s?[^\d\s.]+$/.test(text), text).toBe(true);
        // Needed beside the pattern above, which takes any sign but digits, blanks and dots as a
        // unit and would let "123…" through.
        expect(text).not.toContain('…');
      }
      await shots(page, `admin-figures-${width}`, lang);
    });
  }

  for (const width of [320, 360]) {
    test(`a channel's buttons show their labels whole at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      await signIn(page, lang, demo.admin);
      await openShellTab(page, t.more);
      await row(page.getByTestId('more'), w.admin).last().click();
      await row(page.getByTestId('admin'), w.alert_channels).click();
      // Counted from zero, so this opens the third button of the list.
      await page.getByTestId('channels').getByRole('button').nth(2).click();
      const channel = page.getByTestId('channel');
      for (const label of [w.save, w.send_test_me]) {
        const target = button(channel, label).last();
        await expect(target).toBeVisible();
        expect(await cutShort(target), label).toBe(false);
      }
      await shots(page, `channel-buttons-${width}`, lang);
    });
  }

  test('a search refused for its interval scrolls back up to it from the bottom Save', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, lang);
    await openShellTab(page, w.searches);
    await button(page.getByTestId('searches'), w.new_search).click();
    const form = page.getByTestId('searchform');
    await row(form, w.platform).click();
    // The menu's entries are looked up on the whole page, not inside the form.
    await page.getByRole('menuitem', { name: 'Mostaql', exact: true }).click();
    const interval = field(form, w.interval);
    // A fraction is what makes the form refuse the entry with the whole-number message.
    await interval.fill('1.5');
    await button(form, t.save).last().click();
    // A visibility check would pass for an element scrolled out of sight, so the viewport is asked
    // instead. The ratio of 1 below demands the whole field, not just its edge.
    await expect(form.getByText(w.not_integer, { exact: true })).toBeInViewport();
    await expect(interval).toBeInViewport({ ratio: 1 });
    await shots(page, 'search-refused', lang);
  });
});
