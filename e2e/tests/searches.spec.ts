/*
 * Takes searches through the form and the list: creating, editing, running, pausing and deleting
 * them, and having values refused. Most tests open the tab, start a new search and pick a platform
 * first, because the platform decides the filters and the interval shown. Saving is checked twice,
 * in the request or response on the wire and in what the screen shows after it. Waits for the
 * network are set up before the Save press they belong to.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import {
  button,
  field,
  inEachLanguage,
  openShellTab,
  row,
  shots,
  signIn,
  toast,
  type Lang,
  texts,
} from '../steps';

// The Searches texts as the app's tables word them, and the server's words for Mostaql's filters.
const words = {
  en: {
    ...texts('en'),
    name: 'Name *',
    found: / new job(\(s\))? found$/,
    // A function, because the question quotes the search's own name.
    confirm: (name: string) => `Delete "${name}"?`,
    section: 'Section',
    development: 'Programming and development',
    interval_min: 'At least 10 minutes on this platform.',
    design: 'Design and creative work',
    budget: 'Budget at least (USD)',
    too_small: 'Must be at least 0.',
  },
  ar: {
    ...texts('ar'),
    name: 'الاسم *',
    // Whatever the count, in its plural form: none, one, two, a few or many.
    found: /^(لقى|ملقاش) (\d+ )?وظ/,
    confirm: (name: string) => `تمسح "${name}"؟`,
    section: 'القسم',
    development: 'البرمجة والتطوير',
    interval_min: 'على الأقل 10 دقايق على المنصة دي.',
    design: 'التصميم والأعمال الإبداعية',
    budget: 'الميزانية متقلش عن (دولار)',
    too_small: 'لازم متقلش عن 0.',
  },
};

/**
 * Takes plain strings, so it serves both request waits and response waits.
 */
const isCreate = (method: string, url: string) =>
  method === 'POST' && new URL(url).pathname === '/api/searches';

/**
 * Scopes lookups to the list, since the form uses some of the same words.
 */
const searchesScreen = (page: Page) => page.getByTestId('searches');
const form = (page: Page) => page.getByTestId('searchform');

/** A search's card, named by its platform, then its name and the rest of what it shows. */
function searchCard(page: Page, name: string): Locator {
  // The first: the card's Run now and More name the search too.
  return searchesScreen(page).getByRole('button', { name }).first();
}

/**
 * Opens the row's menu and takes an option by its exact name; the menu is searched for on the
 * whole page, because it need not be drawn inside the form.
 */
async function pick(page: Page, label: string, option: string) {
  await row(form(page), label).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

async function openSearches(page: Page, lang: Lang) {
  await signIn(page, lang);
  await openShellTab(page, words[lang].searches);
  // At least one Run now button means the list has loaded with its searches, so later steps do not
  // act on an empty screen.
  await expect(
    searchesScreen(page).getByRole('button', { name: words[lang].run_now }),
  ).not.toHaveCount(0);
}

inEachLanguage('the Searches tab', (lang) => {
  const w = words[lang];
  // Written in the language under test, so saving and finding a name is tried with Arabic letters
  // too.
  const name = lang === 'en' ? 'Laravel gigs' : 'مشاريع لارافيل';

  test('a new Mostaql search with a live section filter is saved, edited, run, paused and deleted', async ({
    page,
  }) => {
    await openSearches(page, lang);
    await button(searchesScreen(page), w.new_search).click();
    await expect(form(page).getByText(w.new_search, { exact: true })).toBeVisible();

    await pick(page, w.platform, 'Mostaql');
    // The interval is filled in once the platform is picked, so waiting for 15 also shows that the
    // form has taken the choice.
    await expect(field(form(page), w.interval)).toHaveValue('15');
    await expect(form(page).getByText(w.interval_min)).toBeVisible();
    await expect(form(page).getByText(w.platform_filters)).toBeVisible();

    // The section is live: choosing one brings that section's skills.
    await expect(form(page).getByRole('button', { name: 'Laravel', exact: true })).toHaveCount(0);
    // Choosing the section is what makes the Laravel chip below appear; it was asserted absent
    // just before.
    await pick(page, w.section, w.development);
    await form(page).getByRole('button', { name: 'Laravel', exact: true }).click();
    await field(form(page), w.name).fill(name);
    await field(form(page), w.keywords).fill('laravel');
    // Replaces the 15 with a value above the platform's minimum of 10.
    await field(form(page), w.interval).fill('30');

    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/searches',
    );
    // The last button with this name is pressed, as the form may offer Save in more than one
    // place.
    await form(page).getByRole('button', { name: w.save, exact: true }).last().click();
    const body = (await created).postDataJSON() as Record<string, unknown>;
    // The interval typed as text must go out as the number 30, and the filters as the server's key
    // for the section, not its label on screen.
    expect(body).toMatchObject({
      name,
      query: 'laravel',
      interval_minutes: 30,
      filters: { category: 'development', skills: ['Laravel'] },
    });
    await expect(toast(page, w.saved)).toBeVisible();
    // The card's name joins the search's name and its keywords, which tells it from other
    // searches.
    const card = searchesScreen(page).getByRole('button', { name: `${name} · laravel` });
    await expect(card).toBeVisible();

    // Editing shows what was saved; the back arrow leaves it unchanged.
    await card.click();
    await expect(form(page).getByText(w.edit_search, { exact: true })).toBeVisible();
    await expect(field(form(page), w.name)).toHaveValue(name);
    // 30 and not the platform's 15: the stored interval must win over the default when the form is
    // filled again.
    await expect(field(form(page), w.interval)).toHaveValue('30');
    // The saved section is chosen again, so its skills are offered again.
    await expect(row(form(page), w.section)).toContainText(w.development);
    await expect(form(page).getByRole('button', { name: 'Laravel', exact: true })).toBeVisible();
    await button(form(page), w.back).click();
    // The form has to be out of the way before the card's own buttons can be pressed.
    await expect(form(page)).toBeHidden();

    // Run now, the switch and More sit beside the card's button, so the lookup climbs to their
    // shared parent.
    const box = searchesScreen(page)
      .getByRole('button', { name: `${name} · laravel` })
      .locator('xpath=..');
    await box.getByRole('button', { name: w.run_now }).click();
    // How many jobs a run finds is left open; in English both "1 new job found" and "4 new job(s)
    // found" would pass.
    await expect(page.getByRole('alert').filter({ hasText: w.found })).toBeVisible();

    const active = box.getByRole('switch', { name: w.active });
    // A new search starts active, which makes the single press below a pause.
    await expect(active).toBeChecked();
    await active.click();
    await expect(active).not.toBeChecked();

    await box.getByRole('button', { name: w.more }).click();
    await page.getByRole('menuitem', { name: w.delete }).click();
    await expect(page.getByText(w.confirm(name))).toBeVisible();
    // Looked up inside the dialog, so the confirming button is pressed and not the menu entry of
    // the same name.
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
    // Waits until the platform's defaults are in, so the missing name is what is left to refuse.
    await expect(field(form(page), w.interval)).toHaveValue('15');
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/searches',
    );
    await form(page).getByRole('button', { name: w.save, exact: true }).last().click();
    const answer = await refused;
    // 422 is the status for input that failed validation, so the form lets the empty name through
    // and the server decides.
    expect(answer.status()).toBe(422);
    // The errors are keyed by field, each with a list of messages; the first one under the name is
    // expected on screen word for word.
    const errors = ((await answer.json()) as { errors: Record<string, string[]> }).errors;
    await expect(form(page).getByText(errors.name[0], { exact: true })).toBeVisible();
    // The title still reads as a new search: a refusal keeps the form open with what was entered.
    await expect(form(page).getByText(w.new_search, { exact: true })).toBeVisible();
  });
});

inEachLanguage('search form refusals and typing', (lang) => {
  const w = words[lang];

  test('a filter value the server refuses is named under that filter', async ({ page }) => {
    await openSearches(page, lang);
    await button(searchesScreen(page), w.new_search).click();
    await pick(page, w.platform, 'Mostaql');
    await field(form(page), w.name).fill('Budget check');
    // Below the lowest allowed budget of 0, while the name is valid, so the filter is what gets
    // refused.
    await field(form(page), w.budget).fill('-5');
    const refused = page.waitForResponse((r) => isCreate(r.request().method(), r.url()));
    await form(page).getByRole('button', { name: w.save, exact: true }).last().click();
    expect((await refused).status()).toBe(422);
    // The message is a fixed text here and not read from the answer, which also checks its wording
    // in each language.
    await expect(form(page).getByText(w.too_small, { exact: true })).toBeVisible();
    await expect(form(page).getByText(w.new_search, { exact: true })).toBeVisible();
  });

  // Chooses a skill, then a section that does not have it. The chip disappears from the form, and
  // the save must still go through.
  test('a skill left behind by a change of section does not stop the save', async ({ page }) => {
    await openSearches(page, lang);
    await button(searchesScreen(page), w.new_search).click();
    await pick(page, w.platform, 'Mostaql');
    await pick(page, w.section, w.development);
    await form(page).getByRole('button', { name: 'Laravel', exact: true }).click();
    // The Laravel skill was chosen under the first section and is not among those of this one.
    await pick(page, w.section, w.design);
    await expect(form(page).getByRole('button', { name: 'Laravel', exact: true })).toHaveCount(0);
    const name = lang === 'en' ? 'Design gigs' : 'شغل تصميم';
    await field(form(page), w.name).fill(name);
    await form(page).getByRole('button', { name: w.save, exact: true }).last().click();
    await expect(toast(page, w.saved)).toBeVisible();
    // The toast alone would not show that the list was updated, so the new card is looked for as
    // well.
    await expect(searchCard(page, name)).toBeVisible();
  });

  test('a search made after a manual quick setup shows in the list without a refresh', async ({
    page,
  }) => {
    await openSearches(page, lang);
    // More than one quick setup button may be on the screen; the first will do.
    await button(searchesScreen(page), w.quick_setup).first().click();
    const wizard = page.getByTestId('onboarding');
    await button(wizard, `3 ${w.searches_step}`).click();
    // With the manual choice, finishing leads to an empty search form instead of ready-made
    // searches.
    await wizard.getByRole('radio', { name: w.setup_manual }).click();
    await button(wizard, w.finish).click();
    await expect(form(page)).toBeVisible();
    await expect(wizard).toHaveCount(0);

    await pick(page, w.platform, 'Mostaql');
    const name = lang === 'en' ? 'My own Mostaql search' : 'بحثي على مستقل';
    await field(form(page), w.name).fill(name);
    // Typed with an Arabic keyboard's digits.
    await field(form(page), w.interval).fill('٣٠');
    const created = page.waitForRequest((r) => isCreate(r.method(), r.url()));
    await form(page).getByRole('button', { name: w.save, exact: true }).last().click();
    // The Arabic digits must reach the server as the number 30, not as text.
    expect((await created).postDataJSON()).toMatchObject({ name, interval_minutes: 30 });
    await expect(form(page)).toBeHidden();
    // Nothing is reloaded between saving and this lookup, so the card appears only if the list
    // refreshed itself.
    const card = searchCard(page, name);
    await expect(card).toBeVisible();
    await shots(page, 'searches-list', lang);

    // The switch row's gaps belong to the card's tap area (its labels toggle their switches).
    await card
      .locator('xpath=..')
      .getByTestId('search-switches')
      .click({ position: { x: 4, y: 4 }, force: true });
    // The click at 4 px from the row's corner misses the labels, so it must open the search for
    // editing and not flip a switch.
    await expect(form(page).getByText(w.edit_search, { exact: true })).toBeVisible();
    await expect(field(form(page), w.name)).toHaveValue(name);
  });

  test('a theme switch keeps what was typed in the form', async ({ page }) => {
    await openSearches(page, lang);
    await button(searchesScreen(page), w.new_search).click();
    await pick(page, w.platform, 'Mostaql');
    await field(form(page), w.name).fill('Night shift');
    await field(form(page), w.keywords).fill('vue');
    await field(form(page), w.budget).fill('40');
    // Changing the emulated scheme switches the theme while the form is open, which must not
    // rebuild the fields with empty values.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(field(form(page), w.name)).toHaveValue('Night shift');
    await expect(field(form(page), w.keywords)).toHaveValue('vue');
    await expect(field(form(page), w.budget)).toHaveValue('40');
    // Switched back as well, so both directions are covered and the picture is taken in the light
    // theme.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(field(form(page), w.name)).toHaveValue('Night shift');
    await shots(page, 'search-form', lang, true);
  });
});
