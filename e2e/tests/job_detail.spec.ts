/*
 * Follows a job from its row into the detail sheet: its summary, the proposal, the status buttons,
 * ignoring with undo, and the direction of an Arabic title. Before each test a new sign-in opens
 * the Jobs tab and waits for rows. The tests mostly take the first row as it comes and read its
 * title when they need to find it again. The proposal opens as a second dialog while the detail is
 * still there, so its locator takes the last one.
 */
import { expect, test } from '../fixtures';
import { openShellTab, say, texts } from '../steps';
import { rows, signInAsDemo, subTab, tapOutside } from './jobs_steps';

const t = texts('en');

// Its own file, so its own server: sign-ins are rate limited per server.
test.describe('the job detail', () => {
  test.beforeEach(async ({ page, context }) => {
    // The proposal test reads the clipboard back, which the browser allows only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAsDemo(page);
    await openShellTab(page, t.jobs);
    await expect(rows(page).first()).toBeVisible();
  });

  test('a row opens the detail sheet with its facts; Summarize fills the summary', async ({
    page,
  }) => {
    await subTab(page, t.tab_all).click();
    await expect(rows(page).first()).toBeVisible();
    const sheet = page.getByRole('dialog');
    const summarize = sheet.getByRole('button', { name: t.summarize, exact: true });
    // Some demo listings already hold a summary: take the first one that offers Summarize.
    let found = false;
    // Tries up to six rows. If the first two already hold a summary, their sheets are closed again
    // and the third one stays open with `found` true.
    for (let i = 0; i < 6 && !found; i++) {
      const row = rows(page).nth(i);
      // The row's accessible label is its title, which the sheet must repeat as a heading.
      const title = (await row.getAttribute('aria-label')) ?? '';
      await row.click();
      await expect(sheet.getByRole('heading', { name: title })).toBeVisible();
      await expect(sheet.getByTestId('fact-age')).toBeVisible();
      // `isVisible` below answers at once without waiting, so the sheet has to finish loading
      // first.
      await expect(sheet.getByRole('progressbar')).toHaveCount(0);
      found = await summarize.isVisible();
      if (!found) {
        // The open sheet must be gone before the next row can be clicked.
        await tapOutside(page);
        await expect(sheet).toHaveCount(0);
        await expect(rows(page).first()).toBeVisible();
      }
    }
    expect(found).toBe(true);
    await summarize.click();
    await expect(sheet.getByTestId('summary-box')).toBeVisible({ timeout: 30_000 });
    await expect(sheet.getByText(t.summary_note)).toBeVisible();
  });

  test('the proposal sheet writes, lets the user edit, copies and writes again', async ({
    page,
  }) => {
    await rows(page).first().click();
    const detail = page.getByRole('dialog');
    // The label depends on whether the listing already has a proposal, so both are accepted.
    await detail.getByRole('button', { name: /^(Write proposal|My proposal)$/ }).click();
    const sheet = page.getByRole('dialog').last();
    const field = sheet.getByLabel(t.my_proposal);
    await expect(field).not.toHaveValue('', { timeout: 30_000 });
    const first = await field.inputValue();
    // The added line makes the text differ from what was written for the user, so the clipboard
    // check shows that the edited version is copied.
    await field.fill(`${first}\nThanks, Sara`);
    await sheet.getByRole('button', { name: t.copy, exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(t.copied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${first}\nThanks, Sara`,
    );
    await sheet.getByRole('button', { name: t.write_again, exact: true }).click();
    // Two waits in this order: first the edited text has to go, then the field must hold
    // something. An empty field during writing would satisfy the first alone.
    await expect(field).not.toHaveValue(`${first}\nThanks, Sara`, { timeout: 30_000 });
    await expect(field).not.toHaveValue('');
  });

  test('Save and Applied change the buttons', async ({ page }) => {
    await rows(page).first().click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: t.save_job, exact: true }).click();
    await expect(sheet.getByRole('button', { name: t.status_saved, exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(
      say('en', 'status_changed', { status: t.status_saved }),
    );
    await sheet.getByRole('button', { name: t.mark_applied, exact: true }).click();
    // Applied replaces Saved: its own button is disabled and the save button returns to its first
    // wording, as a job has one status at a time.
    await expect(sheet.getByRole('button', { name: t.mark_applied, exact: true })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: t.save_job, exact: true })).toBeVisible();
  });

  test('Ignore closes the sheet and Undo restores the status', async ({ page }) => {
    const row = rows(page).first();
    await row.click();
    const sheet = page.getByRole('dialog');
    // Kept from the open sheet, because the row has to be found again by its title after the sheet
    // closes.
    const title = await sheet.getByRole('heading').first().innerText();
    await sheet.getByRole('button', { name: t.more, exact: true }).click();
    await page.getByRole('menuitem', { name: t.ignore, exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText(t.job_ignored);
    // The list reloads without it.
    await expect(rows(page).filter({ has: page.getByText(title, { exact: true }) })).toHaveCount(0);
    // Set up after the ignore has been confirmed, so the PATCH it catches is the one Undo sends.
    const undone = page.waitForRequest((r) => r.method() === 'PATCH');
    await page.getByRole('button', { name: t.undo, exact: true }).click();
    expect((await undone).postDataJSON()).toEqual({ status: 'new' });
    // Going to All and back opens the New list again, where the restored job must appear.
    await subTab(page, t.tab_all).click();
    await subTab(page, t.tab_new).click();
    await expect(rows(page).filter({ has: page.getByText(title, { exact: true }) })).toBeVisible();
  });

  test('an Arabic title in the English interface is laid out right to left', async ({ page }) => {
    // The range is the Arabic Unicode block, so this finds the first row with any Arabic letter in
    // it, whichever listing that is.
    const arabic = rows(page)
      .filter({ hasText: /[\u0600-\u06FF]/ })
      .first();
    const title = arabic.getByText(/[\u0600-\u06FF]/).first();
    // The computed direction of the title is compared with that of the page: the title runs right
    // to left while the document stays left to right.
    expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });
});
