// The CV screen: a new CV file read by the AI, searches set up from it, and the CV removed.
import { fileURLToPath } from 'url';

import type { Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import { rows, subTab } from './jobs_steps';
import { apiToken } from './accounts_steps';
import {
  button,
  field,
  inEachLanguage,
  type Lang,
  openShellTab,
  row,
  shots,
  signIn,
  texts,
  toast,
} from '../steps';

/**
 * The shared texts plus the ones this screen's tests need. The `fit` patterns are anchored to a
 * whole badge and capture its number: "85% fit" gives 85.
 */
const words = {
  en: {
    ...texts('en'),
    fit: /^(\d+)% fit$/,
    not_analysed: 'Saved. AI is not set up yet, so nothing was analysed.',
  },
  ar: {
    ...texts('ar'),
    fit: /^مناسبة (\d+)%$/,
    not_analysed: 'تم الحفظ. الذكاء الاصطناعي غير مُعدّ بعد، لذلك لم يُحلَّل شيء.',
  },
};

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const cvFile = fileURLToPath(new URL('../fixtures/cv.txt', import.meta.url));

/**
 * Opens the CV screen and returns the record the screen itself loaded, so tests can compare with
 * the state before their own changes.
 */
async function openCv(page: Page, lang: Lang) {
  const w = words[lang];
  // Set up before sign-in, so the read cannot be missed. The exact path leaves out
  // `/api/cv/searches`, and the method leaves out saves.
  const record = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/cv' && r.request().method() === 'GET',
  );
  await signIn(page, lang);
  await openShellTab(page, w.more);
  await row(page.getByTestId('more'), w.my_cv).click();
  await expect(page.getByTestId('cv-form')).toBeVisible();
  return (await (await record).json()) as Record<string, unknown>;
}

inEachLanguage('the CV screen', (lang) => {
  const w = words[lang];

  test('a new CV file is uploaded and read, searches come from it, and the CV is removed', async ({
    page,
  }) => {
    const stored = await openCv(page, lang);
    const cv = page.getByTestId('cv');
    const form = page.getByTestId('cv-form');
    // The journey in the other language may have removed the demo CV already.
    const storedName = typeof stored.cv_name === 'string' ? stored.cv_name : null;
    await expect(form.getByText(storedName ?? w.cv_none, { exact: true })).toBeVisible();
    await shots(page, 'cv', lang, true);

    const chooser = page.waitForEvent('filechooser');
    // The button is worded by whether a CV is stored, so the label follows the record read above.
    await button(form, storedName ? w.cv_replace : w.cv_pick).click();
    await (await chooser).setFiles(cvFile);
    await expect(form.getByText('cv.txt', { exact: true })).toBeVisible();

    // The spaces at both ends are deliberate: the saved record below must hold "Product Designer"
    // without them.
    await field(form, w.job_title).fill('  Product Designer ');
    const fits = stored.fit_options as { value: number; label: string }[];
    // Takes the option for 60, or the second one if the server offers no 60. The saved `min_fit`
    // is compared with whichever was picked.
    const fit = fits.find((o) => o.value === 60) ?? fits[1];
    await row(form, w.alert_me_about).click();
    await page.getByRole('menuitem', { name: fit.label, exact: true }).click();

    // Saving posts to the path the screen reads from, so the method tells them apart. The longer
    // timeout leaves room for the file to be analysed.
    const upload = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/cv' && r.request().method() === 'POST',
      { timeout: 30_000 },
    );
    await button(form, w.save_analyze).click();
    const saved = (await (await upload).json()) as Record<string, unknown>;
    expect(saved).toMatchObject({
      job_title: 'Product Designer',
      min_fit: fit.value,
      cv_name: 'cv.txt',
      has_cv: true,
      warning: null,
    });
    await expect(toast(page, w.analysis_ready)).toBeVisible({ timeout: 30_000 });
    await expect(form.getByText('cv.txt', { exact: true })).toBeVisible();
    await expect(field(form, w.job_title)).toHaveValue('Product Designer');
    await expect(cv.getByText(w.understood)).toBeVisible();
    await expect(cv.getByText(w.cv_review)).toBeVisible();
    await expect(cv.getByText('Figma').first()).toBeVisible();
    await shots(page, 'cv-analysed', lang, true);
    await cv.getByText(w.cv_review).scrollIntoViewIfNeeded();
    await shots(page, 'cv-review', lang, true);
    await cv.getByText(w.my_ai_keys).scrollIntoViewIfNeeded();
    await shots(page, 'cv-keys', lang, true);

    const searches = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/cv/searches');
    await button(cv, w.setup_searches).click();
    await button(page.getByRole('dialog'), w.ok).click();
    // The toast is compared with the message in the server's answer, so the test need not know how
    // many searches were set up.
    const message = String(((await (await searches).json()) as { message: unknown }).message);
    await expect(toast(page, message)).toBeVisible();

    await button(form, w.remove_cv).click();
    await button(page.getByRole('dialog'), w.delete).click();
    await expect(form.getByText(w.cv_none, { exact: true })).toBeVisible();
    await expect(button(form, w.remove_cv)).toBeHidden();
    await expect(button(form, w.cv_pick)).toBeVisible();
    // Removing the CV takes away the file and leaves the job title.
    await expect(field(form, w.job_title)).toHaveValue('Product Designer');
    await shots(page, 'cv-removed', lang, true);
  });

  test('a switch to the dark theme keeps what was typed and reads nothing again', async ({
    page,
  }) => {
    const reads: string[] = [];
    // Attached before the screen opens, so the first read is counted too; the list must still hold
    // just that one at the end.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/cv' && r.method() === 'GET') reads.push(r.url());
    });
    await openCv(page, lang);
    const form = page.getByTestId('cv-form');
    await field(form, w.job_title).fill('Typed before the switch');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Matches a red value of one or two digits: rgb(18, …) passes and rgb(255, …) does not. It
    // also waits until the dark theme is drawn before the field is checked.
    await expect(page.getByTestId('app-page')).toHaveCSS('background-color', /rgb\((\d{1,2}), /);
    await expect(field(form, w.job_title)).toHaveValue('Typed before the switch');
    expect(reads).toHaveLength(1);
  });

  test('the minimum fit also hides the listings that fit less', async ({ page }) => {
    const stored = await openCv(page, lang);
    const form = page.getByTestId('cv-form');
    const fits = stored.fit_options as { value: number; label: string }[];
    // The option for 80, or the last in the list when there is none.
    const high = fits.find((o) => o.value === 80) ?? fits[fits.length - 1];
    await row(form, w.alert_me_about).click();
    await page.getByRole('menuitem', { name: high.label, exact: true }).click();
    await button(form, w.save_analyze).click();
    await expect(toast(page, w.analysis_ready)).toBeVisible({ timeout: 30_000 });
    await button(page.getByTestId('cv'), texts(lang).back).click();

    // Waits for a listings request without a status, which is what the All tab sends; the New
    // tab's request carries one.
    const all = page.waitForResponse(
      (r) => r.url().includes('/api/listings?') && !r.url().includes('status='),
    );
    await openShellTab(page, w.jobs);
    await subTab(page, texts(lang).tab_all).click();
    type Row = { fit: { score?: number } | null; status: string };
    const body = (await (await all).json()) as { data: Row[] };
    // Listings the user saved or applied to stay, whatever their fit.
    const untouched = body.data.filter((r) => r.status !== 'saved' && r.status !== 'applied');
    // Without this, an empty list would skip the loop and pass with nothing checked.
    expect(untouched.length).toBeGreaterThan(0);
    for (const row of untouched) {
      // A listing without a score has nothing to compare, so it may stay in the list.
      if (typeof row.fit?.score === 'number') {
        expect(row.fit.score).toBeGreaterThanOrEqual(high.value);
      }
    }
    await subTab(page, texts(lang).tab_new).click();
    // `allTextContents` reads once and does not wait, so the rows have to be there first.
    await expect(rows(page).first()).toBeVisible();
    for (const badge of await page.getByTestId('jobs').getByText(w.fit).allTextContents()) {
      // "85% fit" becomes 85. A badge the pattern does not match would become NaN, which fails the
      // comparison.
      expect(Number(w.fit.exec(badge)?.[1])).toBeGreaterThanOrEqual(high.value);
    }

    // Both languages share one server: put the fit back for the other journeys.
    const token = await apiToken(page.request);
    // Form fields travel as text, hence '0'. The job title from before the test goes along with
    // it.
    const reset = await page.request.post('/api/cv', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { job_title: String(stored.job_title ?? 'Developer'), min_fit: '0' },
    });
    expect(reset.ok()).toBe(true);
  });

  test('a new file the AI could not read leaves no analysis of the old one', async ({ page }) => {
    const admin = await apiToken(page.request, demo.admin);
    // Switches the built-in AI provider on or off for the whole server, with the admin's token.
    const builtIn = (on: boolean) =>
      page.request.patch('/api/admin/ai-providers/talvex', {
        headers: { Authorization: `Bearer ${admin}` },
        data: { is_enabled: on },
      });
    await openCv(page, lang);
    const cv = page.getByTestId('cv');
    const form = page.getByTestId('cv-form');
    await field(form, w.job_title).fill('Product Designer');
    const first = page.waitForEvent('filechooser');
    // Either label may be showing, depending on whether an earlier journey left a CV behind.
    await button(form, w.cv_pick).or(button(form, w.cv_replace)).click();
    await (await first).setFiles(cvFile);
    await button(form, w.save_analyze).click();
    // An analysis has to be on screen first; otherwise its absence at the end would prove nothing.
    await expect(cv.getByText(w.understood)).toBeVisible({ timeout: 30_000 });

    expect((await builtIn(false)).ok()).toBe(true);
    // The provider is switched back on in `finally`, so a failed check in here does not leave
    // later journeys without AI.
    try {
      const again = page.waitForEvent('filechooser');
      await button(form, w.cv_replace).click();
      // This file is built in memory, with a name and text that differ from the first one.
      await (
        await again
      ).setFiles({
        name: 'other.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Barista, Cairo.'),
      });
      await button(form, w.save_analyze).click();
      // The toast marks the end of the save, so the checks after it see the new state and not the
      // one before.
      await expect(toast(page, w.not_analysed)).toBeVisible({ timeout: 30_000 });
      await expect(form.getByText('other.txt', { exact: true })).toBeVisible();
      await expect(cv.getByText(w.understood)).toBeHidden();
    } finally {
      await builtIn(true);
    }
  });
});
