import type { APIRequestContext, Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import { button, field, fillSignIn, inEachLanguage, openShellTab, row, signIn } from '../steps';
import { mailedLink } from './accounts_steps';

// The texts these journeys need, as the app's tables word them (and the server's, for Khamsat's
// filter).
const words = {
  en: {
    field: 'Your field',
    development: 'Programming and development',
    skills: 'Skills or job titles',
    exclude: 'Never show jobs with these words',
    next: 'Next',
    finish: 'Finish',
    searches: 'Searches',
    new_search: 'New search',
    platform: 'Platform',
    name: 'Name *',
    must_include: 'Must mention all of',
    save: 'Save',
  },
  ar: {
    field: 'مجالك',
    development: 'البرمجة والتطوير',
    skills: 'المهارات أو المسميات الوظيفية',
    exclude: 'متورينيش وظايف فيها الكلمات دي',
    next: 'التالي',
    finish: 'خلّصت',
    searches: 'البحث',
    new_search: 'بحث جديد',
    platform: 'المنصة',
    name: 'الاسم *',
    must_include: 'لازم يذكر كل دول',
    save: 'احفظ',
  },
};

/** A verified account that has not met the wizard yet. */
async function newcomer(request: APIRequestContext): Promise<string> {
  const email = `lina.${Date.now()}.${Math.round(Math.random() * 1e6)}@example.com`;
  const res = await request.post('/api/auth/register', {
    data: { name: 'Lina', email, password: demo.password, password_confirmation: demo.password },
  });
  expect(res.ok()).toBe(true);
  expect((await request.get(await mailedLink(request, email))).ok()).toBe(true);
  return email;
}

const posted = (page: Page, path: string) =>
  page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === path);

inEachLanguage('words typed in a list field but not added', (lang, t) => {
  const w = words[lang];

  test('go with the wizard: Next and Finish add them', async ({ page }) => {
    const email = await newcomer(page.request);
    await page.goto('/');
    await fillSignIn(page, t, email);
    const wizard = page.getByTestId('onboarding');
    await row(wizard, w.field).click();
    await page.getByRole('menuitem', { name: w.development, exact: true }).click();
    await field(wizard, w.skills).fill('Laravel, PHP');
    await button(wizard, w.next).click();
    await field(wizard, w.exclude).fill('WordPress');
    await button(wizard, w.next).click();
    const sent = posted(page, '/api/onboarding');
    await button(wizard, w.finish).click();
    expect((await sent).postDataJSON()).toMatchObject({
      skills: ['Laravel', 'PHP'],
      exclude: ['WordPress'],
    });
  });

  test("go with a search's save", async ({ page }) => {
    await signIn(page, lang);
    await openShellTab(page, w.searches);
    await button(page.getByTestId('searches'), w.new_search).click();
    const form = page.getByTestId('searchform');
    await row(form, w.platform).click();
    await page.getByRole('menuitem', { name: 'Khamsat', exact: true }).click();
    await field(form, w.name).fill('Logos');
    await field(form, w.must_include).fill('logo');
    const sent = posted(page, '/api/searches');
    await form.getByRole('button', { name: w.save, exact: true }).last().click();
    expect((await sent).postDataJSON()).toMatchObject({ filters: { must_include: ['logo'] } });
  });
});
