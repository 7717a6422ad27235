// The administrator's screens: figures, accounts, platforms and alert channels.
import type { Locator, Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import {
  button,
  field,
  inEachLanguage,
  type Lang,
  openShellTab,
  row,
  shots,
  signIn,
  toast,
  type Texts,
} from '../steps';

/**
 * Opens the administration screen and returns the figures the server sent for it, so a test can
 * compare the screen with real numbers instead of fixed ones.
 */
async function openAdmin(page: Page, lang: Lang, w: Texts) {
  // Listening starts before sign-in and is awaited only at the end, so the answer is not missed
  // however early the app asks for it. Comparing the path alone keeps a query string from
  // mattering.
  const stats = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/stats');
  await signIn(page, lang, demo.admin);
  await openShellTab(page, w.more);
  await row(page.getByTestId('more'), w.admin).last().click();
  await expect(page.getByTestId('admin')).toBeVisible();
  return (await (await stats).json()) as Record<string, unknown>;
}

/** The texts under `root` that are cut short (an ellipsis or clipped lines) rather than shown whole. */
async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    Array.from(element.querySelectorAll<HTMLElement>('*'))
      .filter((node) => {
        // Only elements without child elements are measured, so a cut text is reported once and
        // not again for each box around it. Inputs and blank elements have no shown text to judge.
        if (node.tagName === 'INPUT' || node.childElementCount > 0 || !node.textContent?.trim()) {
          return false;
        }
        const style = getComputedStyle(node);
        // Text that overflows visibly is drawn in full, so only a clipping box or an ellipsis can
        // cut it.
        if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') return false;
        // The browser rounds these sizes, hence one pixel of slack: in a box 200 wide, content of
        // 201 passes and 202 is reported. The height catches text limited to a number of lines.
        return node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
      })
      .map((node) => node.textContent ?? ''),
  );
}

inEachLanguage('administration', (lang, w) => {
  test('the dashboard counts a user added on the users screen', async ({ page }) => {
    const stats = await openAdmin(page, lang, w);
    const admin = page.getByTestId('admin');
    // The starting count comes from the server's answer, so the test does not depend on how many
    // accounts exist.
    const users = Number(stats.users);
    await expect(admin.getByLabel(`${users} ${w.users}`, { exact: true })).toBeVisible();
    await shots(page, 'admin', lang);

    await row(admin, w.users).click();
    const list = page.getByTestId('users');
    await expect(row(list, 'Sara Ahmed')).toBeVisible();
    await shots(page, 'users', lang);

    // The stray spaces and small letters are part of the check: the search has to find "Sara
    // Ahmed" all the same.
    await field(list, w.search).fill('  sara ');
    // Checked first because it proves the filter has been applied; Sara's row is visible before
    // filtering as well and would prove nothing alone.
    await expect(row(list, 'Admin')).toBeHidden();
    await expect(row(list, 'Sara Ahmed')).toBeVisible();
    await field(list, w.search).fill('');
    await expect(row(list, 'Admin')).toBeVisible();

    await row(list, 'Sara Ahmed').click();
    const edit = page.getByTestId('user-form');
    await expect(field(edit, w.email)).toHaveValue(demo.email);
    await shots(page, 'user-edit', lang);
    await button(edit, w.back).click();

    await button(page.getByTestId('users'), w.new_user).click();
    const form = page.getByTestId('user-form');
    // The language goes into the name and the address, so the English and Arabic runs create two
    // different accounts and do not collide.
    await field(form, w.name).fill(`Mona ${lang}`);
    await field(form, w.email).fill(`mona-${lang}@example.com`);
    await field(form, w.password).fill('mona-secret-1');
    await button(form, w.save).click();
    await expect(toast(page, w.saved)).toBeVisible();
    await expect(row(page.getByTestId('users'), `Mona ${lang}`)).toBeVisible();

    await button(page.getByTestId('users'), w.back).click();
    // Back on the dashboard the figure must have grown by one: from 7 users to 8. This shows the
    // screen takes up the new count without a fresh sign-in.
    await expect(admin.getByLabel(`${users + 1} ${w.users}`, { exact: true })).toBeVisible();
  });

  test('platforms switch off from the list and keep their settings', async ({ page }) => {
    await openAdmin(page, lang, w);
    await row(page.getByTestId('admin'), w.platforms).click();
    const list = page.getByTestId('platforms');
    const first = list.getByRole('switch').first();
    await expect(first).toBeVisible();
    await shots(page, 'platforms', lang);
    const before = await first.isChecked();
    await first.click();
    await expect(first).toBeChecked({ checked: !before });

    await list.getByRole('button').nth(1).click();
    const screen = page.getByTestId('platform');
    await field(screen, w.retention).fill('48');
    await shots(page, 'platform', lang);
    // The screen may carry more than one Save; the last one is used.
    await button(screen, w.save).last().click();
    await expect(toast(page, w.saved)).toBeVisible();
    await expect(field(screen, w.retention)).toHaveValue('48');
  });

  test('a channel sends a test; a switch left unsaved changes nothing', async ({ page }) => {
    await openAdmin(page, lang, w);
    await row(page.getByTestId('admin'), w.alert_channels).click();
    const list = page.getByTestId('channels');
    // This locator is used again after the channel screen is left, and then reads the list's state
    // at that moment.
    const first = list.getByRole('button').nth(1);
    await expect(first).toContainText(w.on);
    await shots(page, 'channels', lang);
    await first.click();
    const screen = page.getByTestId('channel');
    await button(screen, w.send_test_me).click();
    await expect(toast(page, w.test_sent)).toBeVisible();
    await shots(page, 'channel', lang);

    // Watching starts before the switch is touched, so an immediate save would be seen. No request
    // is expected, so the wait ends in a rejection once it times out or the page closes; the
    // `catch` keeps that from failing the run.
    const saves = page.waitForRequest((r) => r.method() === 'PATCH').catch(() => null);
    await screen.getByRole('switch', { name: w.available_to_users }).click();
    await expect(screen.getByRole('switch', { name: w.available_to_users })).not.toBeChecked();
    await button(screen, w.back).click();
    await expect(first).toContainText(w.on);
    // Gives a late save 300 ms to appear. If none comes, the timer wins with 'none'; a PATCH would
    // win with a request object and fail the comparison.
    expect(await Promise.race([saves, page.waitForTimeout(300).then(() => 'none')])).toBe('none');
  });

  test('on a narrow phone the list rows show their subtitles whole', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openAdmin(page, lang, w);
    const admin = page.getByTestId('admin');
    expect(await cutTexts(admin)).toEqual([]);
    for (const [link, testId] of [
      [w.users, 'users'],
      [w.platforms, 'platforms'],
      [w.alert_channels, 'channels'],
    ] as const) {
      await row(admin, link).click();
      const list = page.getByTestId(testId);
      // `cutTexts` measures once, without retrying, and an empty list would pass it. Waiting for a
      // second button, beyond the back button, makes sure there are rows to measure.
      await expect(list.getByRole('button').nth(1)).toBeVisible();
      await shots(page, `${testId}-narrow`, lang);
      expect(await cutTexts(list)).toEqual([]);
      // Each round must end on the administration screen, where the next link is.
      await button(list, w.back).click();
      await expect(admin).toBeVisible();
    }
  });
});
