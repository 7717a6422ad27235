import { expect, test } from '../fixtures';
import {
  jobsScreen,
  listingRequests,
  longPress,
  openShellTab,
  queryOf,
  rows,
  signInAsDemo,
  subTab,
  tapOutside,
  texts,
  type Lang,
} from './jobs_steps';

for (const lang of ['en', 'ar'] as Lang[]) {
  const t = texts(lang);

  test.describe(`the Jobs list (${lang})`, () => {
    test.use({ locale: lang === 'ar' ? 'ar-EG' : 'en-US' });

    test.beforeEach(async ({ page }) => {
      await signInAsDemo(page, lang);
      await openShellTab(page, t.jobs);
      await expect(rows(page).first()).toBeVisible();
    });

    test('paging through All asks for each page once', async ({ page }) => {
      const requests = listingRequests(page);
      const first = page.waitForResponse(
        (r) => r.url().includes('/api/listings?') && !r.url().includes('status='),
      );
      await subTab(page, t.tab_all).click();
      const lastPage = ((await (await first).json()) as { meta: { last_page: number } }).meta
        .last_page;
      expect(lastPage).toBeGreaterThanOrEqual(4);
      const box = await rows(page).first().boundingBox();
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await expect(async () => {
        await page.mouse.wheel(0, 1500);
        expect(requests.map((r) => Number(queryOf(r).page))).toContain(lastPage);
      }).toPass({ timeout: 30_000 });
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(500);
      const pages = requests.map((r) => Number(queryOf(r).page));
      expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
      expect(requests.every((r) => queryOf(r).status === undefined)).toBe(true);
    });

    test('the search box sends one request per pause in typing', async ({ page }) => {
      const requests = listingRequests(page);
      await jobsScreen(page).getByLabel(t.search_jobs).pressSequentially('lar', { delay: 60 });
      await page.waitForTimeout(900);
      expect(requests.map(queryOf)).toEqual([
        { page: '1', per_page: '20', q: 'lar', status: 'new' },
      ]);
    });

    test('filters show their badge, Clear empties them, a dismissed sheet changes nothing', async ({
      page,
    }) => {
      const requests = listingRequests(page);
      const filterButton = jobsScreen(page).getByRole('button', { name: t.filters, exact: true });
      const badge = jobsScreen(page).getByTestId('filter-badge');
      const sheet = page.getByRole('dialog');

      await filterButton.click();
      await sheet.getByLabel(t.wm_remote, { exact: true }).click();
      await sheet.getByRole('button', { name: t.apply, exact: true }).click();
      await expect(badge).toHaveText('1');
      await expect.poll(() => requests.length).toBe(1);
      expect(queryOf(requests[0]).work_mode).toBe('remote');

      await filterButton.click();
      await sheet.getByLabel(t.wm_hybrid, { exact: true }).click();
      await tapOutside(page);
      await expect(sheet).toHaveCount(0);
      await page.waitForTimeout(400);
      expect(requests).toHaveLength(1);
      await expect(badge).toHaveText('1');

      await filterButton.click();
      await sheet.getByRole('button', { name: t.clear, exact: true }).click();
      await expect(badge).toHaveCount(0);
      await expect.poll(() => requests.length).toBe(2);
      expect(queryOf(requests[1]).work_mode).toBeUndefined();
    });

    test('a long press offers the other statuses and the toast confirms', async ({ page }) => {
      const row = rows(page).first();
      await longPress(page, row);
      const menu = page.getByRole('dialog');
      const items = menu.getByRole('menuitem');
      await expect(items).toHaveText([t.status_saved, t.status_applied, t.status_ignored, t.status_seen]);
      await items.first().click();
      await expect(page.getByRole('alert')).toHaveText(
        t.status_changed.replace('{status}', t.status_saved),
      );
    });
  });
}

test.describe('the job detail', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAsDemo(page);
    await openShellTab(page, 'Jobs');
    await expect(rows(page).first()).toBeVisible();
  });

  test('a row opens the detail sheet with its facts; Summarize fills the summary', async ({
    page,
  }) => {
    await subTab(page, 'All').click();
    // A listing without a stored summary, so that Summarize is offered.
    const row = rows(page).first();
    const title = (await row.getAttribute('aria-label')) ?? '';
    await row.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
    await expect(sheet.getByTestId('fact-age')).toBeVisible();
    const summarize = sheet.getByRole('button', { name: 'Summarize', exact: true });
    if (await summarize.isVisible()) await summarize.click();
    await expect(sheet.getByTestId('summary-box')).toBeVisible({ timeout: 30_000 });
    await expect(sheet.getByText('Written by AI. Check the full post before you apply.')).toBeVisible();
  });

  test('the proposal sheet writes, lets the user edit, copies and writes again', async ({ page }) => {
    await rows(page).first().click();
    const detail = page.getByRole('dialog');
    await detail.getByRole('button', { name: /^(Write proposal|My proposal)$/ }).click();
    const sheet = page.getByRole('dialog').last();
    const field = sheet.getByLabel('My proposal');
    await expect(field).not.toHaveValue('', { timeout: 30_000 });
    const first = await field.inputValue();
    await field.fill(`${first}\nThanks, Sara`);
    await sheet.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${first}\nThanks, Sara`);
    await sheet.getByRole('button', { name: 'Write again', exact: true }).click();
    await expect(field).not.toHaveValue(`${first}\nThanks, Sara`, { timeout: 30_000 });
    await expect(field).not.toHaveValue('');
  });

  test('Save and Applied change the buttons', async ({ page }) => {
    await rows(page).first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(sheet.getByRole('button', { name: 'Saved', exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Marked as Saved');
    await sheet.getByRole('button', { name: 'Applied', exact: true }).click();
    await expect(sheet.getByRole('button', { name: 'Applied', exact: true })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  });

  test('Ignore closes the sheet and Undo restores the status', async ({ page }) => {
    const row = rows(page).first();
    const title = (await row.getAttribute('aria-label')) ?? '';
    await row.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Ignore', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText('Job ignored');
    // The list reloads without it.
    await expect(jobsScreen(page).getByRole('button', { name: title, exact: true })).toHaveCount(0);
    const undone = page.waitForRequest((r) => r.method() === 'PATCH');
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    expect((await undone).postDataJSON()).toEqual({ status: 'new' });
    await subTab(page, 'All').click();
    await subTab(page, 'New').click();
    await expect(jobsScreen(page).getByRole('button', { name: title, exact: true })).toBeVisible();
  });

  test('an Arabic title in the English interface is laid out right to left', async ({ page }) => {
    const arabic = rows(page).filter({ hasText: /[\u0600-\u06FF]/ }).first();
    const title = arabic.getByText(/[\u0600-\u06FF]/).first();
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });
});
