// The CV screen: a new CV file read by the AI, searches set up from it, and the CV removed.
import { fileURLToPath } from 'url';

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  button,
  field,
  inEachLanguage,
  type Lang,
  openShellTab,
  shots,
  signIn,
  toast,
} from '../steps';

const words = {
  en: {
    more: 'More',
    my_cv: 'My CV',
    job_title: 'Job title',
    cv_replace: 'Choose another file',
    cv_pick: 'Choose file (PDF, DOCX, TXT)',
    alert_me_about: 'Show and alert me about',
    save_analyze: 'Save and analyze',
    analysis_ready: 'Analysis ready',
    understood: 'What Talvex understood',
    setup_searches: 'Set up my searches from this',
    ok: 'OK',
    remove_cv: 'Remove my CV',
    delete: 'Delete',
    cv_none: 'Not uploaded',
    cv_review: 'CV review',
    my_ai_keys: 'My own AI keys',
  },
  ar: {
    more: 'المزيد',
    my_cv: 'سيرتي الذاتية',
    job_title: 'المسمى الوظيفي',
    cv_replace: 'اختر ملفًا آخر',
    cv_pick: 'اختر ملفًا (PDF أو DOCX أو TXT)',
    alert_me_about: 'اعرض لي ونبّهني بشأن',
    save_analyze: 'احفظ وحلّل',
    analysis_ready: 'التحليل جاهز',
    understood: 'ما فهمه Talvex عنك',
    setup_searches: 'جهّز عمليات بحثي بناءً على هذا',
    ok: 'تمام',
    remove_cv: 'احذف سيرتي الذاتية',
    delete: 'امسح',
    cv_none: 'لم يُرفع بعد',
    cv_review: 'مراجعة السيرة الذاتية',
    my_ai_keys: 'مفاتيحي الخاصة للذكاء الاصطناعي',
  },
};

const cvFile = fileURLToPath(new URL('../fixtures/cv.txt', import.meta.url));

async function openCv(page: Page, lang: Lang) {
  const w = words[lang];
  const record = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/cv' && r.request().method() === 'GET',
  );
  await signIn(page, lang);
  await openShellTab(page, w.more);
  await button(page.getByTestId('more'), w.my_cv).click();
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
    await button(form, storedName ? w.cv_replace : w.cv_pick).click();
    await (await chooser).setFiles(cvFile);
    await expect(form.getByText('cv.txt', { exact: true })).toBeVisible();

    await field(form, w.job_title).fill('  Product Designer ');
    const fits = stored.fit_options as { value: number; label: string }[];
    const fit = fits.find((o) => o.value === 60) ?? fits[1];
    await button(form, w.alert_me_about).click();
    await page.getByRole('menuitem', { name: fit.label, exact: true }).click();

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
    const message = String(((await (await searches).json()) as { message: unknown }).message);
    await expect(toast(page, message)).toBeVisible();

    await button(form, w.remove_cv).click();
    await button(page.getByRole('dialog'), w.delete).click();
    await expect(form.getByText(w.cv_none, { exact: true })).toBeVisible();
    await expect(button(form, w.remove_cv)).toBeHidden();
    await expect(button(form, w.cv_pick)).toBeVisible();
    await expect(field(form, w.job_title)).toHaveValue('Product Designer');
    await shots(page, 'cv-removed', lang, true);
  });
});
