import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { button, field, inEachLanguage, openShellTab, signIn, toast, type Lang } from '../steps';

// The Searches texts as the app's tables word them, and the server's words for Mostaql's filters.
const words = {
  en: {
    tab: 'Searches',
    new_search: 'New search',
    edit_search: 'Edit search',
    platform: 'Platform',
    name: 'Name *',
    keywords: 'Keywords',
    interval: 'Check every (minutes)',
    active: 'Active',
    run_now: 'Run now',
    found: / new job(\(s\))? found$/,
    filters: 'Platform filters',
    save: 'Save',
    saved: 'Saved',
    delete: 'Delete',
    more: 'More',
    back: 'Back',
    confirm: (name: string) => `Delete "${name}"?`,
    section: 'Section',
    development: 'Programming and development',
    interval_min: 'At least 10 minutes on this platform.',
  },
  ar: {
    tab: 'البحث',
    new_search: 'بحث جديد',
    edit_search: 'عدّل البحث',
    platform: 'المنصة',
    name: 'الاسم *',
    keywords: 'الكلمات المفتاحية',
    interval: 'دوّر كل (بالدقايق)',
    active: 'شغال',
    run_now: 'شغّله دلوقتي',
    // Whatever the count, in its plural form: none, one, two, a few or many.
    found: /^(لقى|ملقاش) (\d+ )?وظ/,
    filters: 'فلاتر المنصة',
    save: 'احفظ',
    saved: 'اتحفظ',
    delete: 'امسح',
    more: 'المزيد',
    back: 'رجوع',
    confirm: (name: string) => `تمسح "${name}"؟`,
    section: 'القسم',
    development: 'البرمجة والتطوير',
    interval_min: 'على الأقل 10 دقايق على المنصة دي.',
  },
};

const searchesScreen = (page: Page) => page.getByTestId('searches');
const form = (page: Page) => page.getByTestId('searchform');

async function pick(page: Page, label: string, option: string) {
  await form(page).getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

async function openSearches(page: Page, lang: Lang) {
  await signIn(page, lang);
  await openShellTab(page, words[lang].tab);
  await expect(
    searchesScreen(page).getByRole('button', { name: words[lang].run_now }),
  ).not.toHaveCount(0);
}

inEachLanguage('the Searches tab', (lang) => {
  const w = words[lang];
  const name = lang === 'en' ? 'Laravel gigs' : 'مشاريع لارافيل';

  test('a new Mostaql search with a live section filter is saved, edited, run, paused and deleted', async ({
    page,
  }) => {
    await openSearches(page, lang);
    await button(searchesScreen(page), w.new_search).click();
    await expect(form(page).getByText(w.new_search, { exact: true })).toBeVisible();

    await pick(page, w.platform, 'Mostaql');
    await expect(field(form(page), w.interval)).toHaveValue('15');
    await expect(form(page).getByText(w.interval_min)).toBeVisible();
    await expect(form(page).getByText(w.filters)).toBeVisible();

    // The section is live: choosing one brings that section's skills.
    await expect(form(page).getByRole('button', { name: 'Laravel', exact: true })).toHaveCount(0);
    await pick(page, w.section, w.development);
    await form(page).getByRole('button', { name: 'Laravel', exact: true }).click();
    await field(form(page), w.name).fill(name);
    await field(form(page), w.keywords).fill('laravel');
    await field(form(page), w.interval).fill('30');

    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/searches',
    );
    await form(page).getByRole('button', { name: w.save, exact: true }).last().click();
    const body = (await created).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      name,
      query: 'laravel',
      interval_minutes: 30,
      filters: { category: 'development', skills: ['Laravel'] },
    });
    await expect(toast(page, w.saved)).toBeVisible();
    const card = searchesScreen(page).getByRole('button', { name: `${name} · laravel` });
    await expect(card).toBeVisible();

    // Editing shows what was saved; the back arrow leaves it unchanged.
    await card.click();
    await expect(form(page).getByText(w.edit_search, { exact: true })).toBeVisible();
    await expect(field(form(page), w.name)).toHaveValue(name);
    await expect(field(form(page), w.interval)).toHaveValue('30');
    // The saved section is chosen again, so its skills are offered again.
    await expect(form(page).getByRole('button', { name: w.section, exact: true })).toContainText(
      w.development,
    );
    await expect(form(page).getByRole('button', { name: 'Laravel', exact: true })).toBeVisible();
    await button(form(page), w.back).click();
    await expect(form(page)).toBeHidden();

    const box = searchesScreen(page)
      .getByRole('button', { name: `${name} · laravel` })
      .locator('xpath=..');
    await box.getByRole('button', { name: w.run_now }).click();
    await expect(page.getByRole('alert').filter({ hasText: w.found })).toBeVisible();

    const active = box.getByRole('switch', { name: w.active });
    await expect(active).toBeChecked();
    await active.click();
    await expect(active).not.toBeChecked();

    await box.getByRole('button', { name: w.more }).click();
    await page.getByRole('menuitem', { name: w.delete }).click();
    await expect(page.getByText(w.confirm(name))).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: w.delete }).click();
    await expect(
      searchesScreen(page).getByRole('button', { name: `${name} · laravel` }),
    ).toHaveCount(0);
  });

  test('the server refuses a search without a name, and says so under the name', async ({
    page,
  }) => {
    await openSearches(page, lang);
    await button(searchesScreen(page), w.new_search).click();
    await pick(page, w.platform, 'Mostaql');
    await expect(field(form(page), w.interval)).toHaveValue('15');
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/searches',
    );
    await form(page).getByRole('button', { name: w.save, exact: true }).last().click();
    const answer = await refused;
    expect(answer.status()).toBe(422);
    const errors = ((await answer.json()) as { errors: Record<string, string[]> }).errors;
    await expect(form(page).getByText(errors.name[0], { exact: true })).toBeVisible();
    await expect(form(page).getByText(w.new_search, { exact: true })).toBeVisible();
  });
});
