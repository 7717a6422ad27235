/*
 * Drives the setup wizard from both ways in: the first sign-in of a new account, and later from
 * More or the Searches tab. First-run tests obtain an account through the API, sign in on the page
 * and follow the wizard to the shell, the search form or the sign-in screen. Later runs use the
 * demo user, whose saved answers let them jump straight to the third step. What the wizard sends
 * is caught by a wait on the onboarding request that is set up before Finish is pressed.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import {
  button,
  field,
  fillSignIn,
  inEachLanguage,
  openShellTab,
  row,
  shots,
  signIn,
  toast,
  texts,
  count,
} from '../steps';
import { mailedLink } from './accounts_steps';

// The wizard's texts, as the app's tables word them.
const words = {
  en: {
    ...texts('en'),
    development: 'Programming and development',
  },
  ar: {
    ...texts('ar'),
    development: 'البرمجة والتطوير',
  },
};

/**
 * The English table sets the shape, so the Arabic one has to offer the same keys wherever this
 * type is asked for.
 */
type Words = (typeof words)['en'];

/** A verified account that has not met the wizard yet; one per journey, so each starts fresh. */
async function newcomer(request: APIRequestContext, omar: boolean): Promise<string> {
  // The demo newcomer Omar meets the wizard once; the other journeys register their own.
  if (omar) return demo.newcomer;
  // The time in milliseconds keeps addresses apart between journeys, so registering does not
  // collide with an earlier account.
  const email = `karim.${Date.now()}@example.com`;
  const res = await request.post('/api/auth/register', {
    data: {
      name: 'Karim',
      email,
      password: demo.password,
      password_confirmation: demo.password,
    },
  });
  // Checked here so that a refused registration fails at its cause, not later at the sign-in.
  expect(res.ok()).toBe(true);
  // Opening the mailed link is what verifies the address; no page is needed for it.
  expect((await request.get(await mailedLink(request, email))).ok()).toBe(true);
  return email;
}

/**
 * Looked up afresh on each use, so it also serves to assert that the wizard is gone.
 */
const wizard = (page: Page) => page.getByTestId('onboarding');

/**
 * The menu item is looked up on the page and not inside the wizard, so it is found wherever the
 * menu is drawn.
 */
async function chooseField(page: Page, w: Words) {
  await row(wizard(page), w.field).click();
  await page.getByRole('menuitem', { name: w.development, exact: true }).click();
}

inEachLanguage('the first-run wizard', (lang, t) => {
  const w = words[lang];

  test('a newcomer answers the three steps and lands in the shell', async ({ page }) => {
    // The English run takes the demo newcomer and the Arabic run registers an account, so neither
    // meets a wizard the other has finished.
    const email = await newcomer(page.request, lang === 'en');
    await page.goto('/');
    await fillSignIn(page, t, email);
    await expect(wizard(page)).toBeVisible();
    await expect(wizard(page).getByRole('heading', { name: w.get_started })).toBeVisible();
    // The first step has nothing to go back to; logging out is the way to leave it.
    await expect(button(wizard(page), w.back)).toHaveCount(0);
    await expect(button(wizard(page), w.sign_out)).toBeVisible();

    // Next is pressed with no field chosen, to show that the step refuses and names what is
    // missing.
    await button(wizard(page), w.next).click();
    const banner = wizard(page).getByText(`${w.field}: ${w.required}`);
    await expect(banner).toBeVisible();
    await shots(page, 'onboarding-error', lang);
    await button(wizard(page), w.ok).click();
    // The message has to be gone before going on, so it cannot cover the controls used next.
    await expect(banner).toHaveCount(0);

    await chooseField(page, w);
    // A comma ends a skill: this text becomes the two entries Laravel and PHP, and the last comma
    // leaves no empty third one in what is sent.
    await field(wizard(page), w.skills).fill('Laravel, PHP,');
    await expect(wizard(page).getByText('Laravel', { exact: true })).toBeVisible();
    await shots(page, 'onboarding-work', lang);
    await button(wizard(page), w.next).click();

    // The workplace text marks the second step; waiting for it keeps the next entry from being
    // typed too early.
    await expect(wizard(page).getByText(w.workplace, { exact: true })).toBeVisible();
    await field(wizard(page), w.exclude).fill('Senior,');
    await shots(page, 'onboarding-preferences', lang);
    await button(wizard(page), w.next).click();

    await expect(wizard(page).getByText(w.platforms, { exact: true })).toBeVisible();
    // The platform chips say whether they are chosen, as every other choice chip does.
    const mostaql = wizard(page).getByRole('button', { name: 'Mostaql', exact: true });
    // The starting state is read and not assumed, so the test holds whether or not the platform is
    // chosen beforehand.
    const chosen = await mostaql.getAttribute('aria-pressed');
    // A missing attribute reads as null, which is neither word, so the chip fails here.
    expect(['true', 'false']).toContain(chosen);
    await mostaql.click();
    await expect(mostaql).toHaveAttribute('aria-pressed', chosen === 'true' ? 'false' : 'true');
    // The second press restores the first state, so the setup is sent with the platforms the
    // wizard offered.
    await mostaql.click();
    await expect(mostaql).toHaveAttribute('aria-pressed', String(chosen));
    await shots(page, 'onboarding-searches', lang);
    // The method is compared as well as the path, so another kind of request to the same address
    // cannot satisfy the wait.
    const answer = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/onboarding' && r.request().method() === 'POST',
    );
    await button(wizard(page), w.finish).click();
    // Awaiting the same promise twice is fine: both lines get the one response, first for the
    // request it answers and then for its body.
    const sent = (await answer).request().postDataJSON() as Record<string, unknown>;
    const { searches } = (await (await answer).json()) as { searches: number };
    // Extra keys are allowed, but the lists must match exactly. The sections and the automatic
    // setup were never touched above, so they show what the wizard sends by default.
    expect(sent).toMatchObject({
      field: 'development',
      skills: ['Laravel', 'PHP'],
      sections: ['freelancing', 'job_finder'],
      exclude: ['Senior'],
      setup: 'auto',
    });
    expect(searches).toBeGreaterThan(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
    // The toast must name the number the server returned, so the expected text is built from the
    // answer and not fixed in the test.
    await expect(toast(page, count(lang, 'searches_ready', searches))).toBeVisible();

    // Signed in again, the onboarded user goes straight to the shell.
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
  });

  test('a manual setup opens the search form over the shell', async ({ page }) => {
    const email = await newcomer(page.request, false);
    await page.goto('/');
    await fillSignIn(page, t, email);
    // The field is required, so it is chosen before leaving the first step, even though the second
    // one is skipped.
    await chooseField(page, w);
    // The step's button carries its number in its name and jumps there directly.
    await button(wizard(page), `3 ${w.searches_step}`).click();
    await wizard(page).getByRole('radio', { name: w.setup_manual }).click();
    await button(wizard(page), w.finish).click();
    await expect(page.getByTestId('searchform')).toBeVisible();
    await expect(wizard(page)).toHaveCount(0);
    // Going back from the form without saving must reveal the shell, not the wizard again.
    await button(page.getByTestId('searchform'), w.back).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });

  test('the log-out button leaves the wizard for the sign-in screen', async ({ page }) => {
    // A fresh account in both languages, because the wizard has to open by itself after the
    // sign-in.
    const email = await newcomer(page.request, false);
    await page.goto('/');
    await fillSignIn(page, t, email);
    await button(wizard(page), w.sign_out).click();
    await expect(wizard(page)).toHaveCount(0);
    await expect(button(page, w.sign_in)).toBeVisible();
  });
});

inEachLanguage('the quick setup from More', (lang) => {
  const w = words[lang];

  test('starts from the saved answers and a manual setup opens the search form', async ({
    page,
  }) => {
    // An account that has already answered the wizard, so the shell opens first and the saved
    // answers can be checked.
    await signIn(page, lang, demo.email);
    await openShellTab(page, w.more);
    await row(page.getByTestId('more'), w.my_field).click();
    await expect(wizard(page)).toBeVisible();
    // Opened from More, the wizard lies over a signed-in shell and offers no log-out button of its
    // own.
    await expect(button(wizard(page), w.sign_out)).toHaveCount(0);
    await expect(row(wizard(page), w.field)).toBeVisible();
    // This skill was not typed here; it has to come from the saved answers.
    await expect(wizard(page).getByText('Laravel', { exact: true })).toBeVisible();

    await button(wizard(page), `3 ${w.searches_step}`).click();
    await wizard(page).getByRole('radio', { name: w.setup_manual }).click();
    // Platforms belong to the automatic setup, so choosing the manual one takes them off the step.
    await expect(wizard(page).getByText(w.platforms, { exact: true })).toHaveCount(0);
    await shots(page, 'onboarding-later', lang);
    const answer = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/onboarding' && r.request().method() === 'POST',
    );
    await button(wizard(page), w.finish).click();
    expect((await answer).ok()).toBe(true);
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.getByTestId('searchform')).toBeVisible();
    // No searches were created, so no toast may announce them. Where the text opens with its
    // number, slice(1) drops the 3 and leaves words that do not depend on it.
    await expect(toast(page, count(lang, 'searches_ready', 3).slice(1).trim())).toHaveCount(0);
  });
});

// The Searches texts the journey below needs, as the app's tables word them.
const searchWords = {
  en: { ...texts('en'), name: 'Name *' },
  ar: { ...texts('ar'), name: 'الاسم *' },
};

// Runs the automatic setup twice with a user's edit in between. The second run must neither rename
// the search back nor switch it on again.
inEachLanguage('the quick setup again', (lang) => {
  const w = words[lang];
  const s = searchWords[lang];

  // Expects the Searches tab to be open and leaves it open, so it can be called again right away.
  // It returns only after the server has accepted the answers and the wizard has closed.
  async function automaticSetup(page: Page) {
    await button(page.getByTestId('searches'), s.quick_setup).first().click();
    await button(wizard(page), `3 ${w.searches_step}`).click();
    const answer = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/onboarding' && r.request().method() === 'POST',
    );
    await button(wizard(page), w.finish).click();
    expect((await answer).ok()).toBe(true);
    await expect(wizard(page)).toHaveCount(0);
  }

  test('leaves a search the user renamed and paused as the user left it', async ({ page }) => {
    await signIn(page, lang, demo.email);
    await openShellTab(page, s.searches);
    await automaticSetup(page);

    // One of the wizard's searches, renamed and paused by the user.
    const list = page.getByTestId('searches');
    // The wizard puts the field's name in the names of its searches, which is how one of them is
    // recognised.
    const made = list.getByRole('button', { name: w.development }).first();
    await made.click();
    const form = page.getByTestId('searchform');
    const renamed = lang === 'en' ? 'Only my Laravel' : 'لارافيل بتاعي';
    await field(form, s.name).fill(renamed);
    // The search is active to begin with, so one press pauses it.
    await form.getByRole('switch', { name: s.active }).click();
    // Takes the last button named Save, in case the form shows more than one.
    await form.getByRole('button', { name: s.save, exact: true }).last().click();
    await expect(form).toBeHidden();
    // The first: the card's Run now and More name the search too.
    const mine = list.getByRole('button', { name: renamed }).first();
    await expect(mine).toBeVisible();

    await automaticSetup(page);
    await expect(mine).toBeVisible();
    // The switch sits beside the card's button and not inside it, so the lookup goes up to their
    // shared parent first.
    await expect(
      mine.locator('xpath=..').getByRole('switch', { name: s.active }),
    ).not.toBeChecked();
  });
});
