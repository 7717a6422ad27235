/*
 * Checks that forms lose no typed words and can be worked from the keyboard. Text typed in a list
 * field without being added must still be sent, so those tests read the body of the posted request
 * and not the screen. The others follow focus, Enter and Escape through sign-in, registration and
 * the dialogs. The wizard appears for an account that has not been through it, so its test
 * registers one through the API; the search and WhatsApp journeys use `signIn`.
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
  signIn,
  texts,
} from '../steps';
import { mailedLink } from './accounts_steps';

// The texts these journeys need, as the app's tables word them (and the server's, for Khamsat's
// filter).
const words = {
  en: {
    ...texts('en'),
    development: 'Programming and development',
    name: 'Name *',
    must_include: 'Must mention all of',
  },
  ar: {
    ...texts('ar'),
    development: 'البرمجة والتطوير',
    name: 'الاسم *',
    must_include: 'لازم يذكر كل دول',
  },
};

/** A verified account that has not met the wizard yet. */
async function newcomer(request: APIRequestContext): Promise<string> {
  // The time plus a random number below a million keeps addresses apart between runs, as
  // registering the same one twice would be refused.
  const email = `lina.${Date.now()}.${Math.round(Math.random() * 1e6)}@example.com`;
  const res = await request.post('/api/auth/register', {
    data: { name: 'Lina', email, password: demo.password, password_confirmation: demo.password },
  });
  expect(res.ok()).toBe(true);
  // Requesting the mailed link is what verifies the address.
  expect((await request.get(await mailedLink(request, email))).ok()).toBe(true);
  return email;
}

/**
 * Call this before the click that posts. It resolves with the request itself, so the body can be
 * read without waiting for the answer.
 */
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
    // No Enter follows, so the words are still plain text when Next is pressed. Next has to split
    // them at the comma into "Laravel" and "PHP".
    await field(wizard, w.skills).fill('Laravel, PHP');
    await button(wizard, w.next).click();
    await field(wizard, w.exclude).fill('WordPress');
    await button(wizard, w.next).click();
    // One request at the end carries the entries of both earlier steps, so it shows that moving on
    // kept them.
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
    // The list field filled below belongs to Khamsat's filter, so the platform is chosen first.
    await row(form, w.platform).click();
    await page.getByRole('menuitem', { name: 'Khamsat', exact: true }).click();
    await field(form, w.name).fill('Logos');
    await field(form, w.must_include).fill('logo');
    const sent = posted(page, '/api/searches');
    // More than one button may carry this exact name; the last one in the form is pressed.
    await form.getByRole('button', { name: w.save, exact: true }).last().click();
    expect((await sent).postDataJSON()).toMatchObject({ filters: { must_include: ['logo'] } });
  });
});

inEachLanguage('the keyboard in forms and dialogs', (lang, t) => {
  const w = words[lang];

  test("Next moves on to the field below; sign-in's empty fields are named under them", async ({
    page,
  }) => {
    await page.goto('/');
    const login = page.getByTestId('login');
    // With the field empty, Enter must move the focus on and not send the form.
    await field(login, t.email).press('Enter');
    await expect(field(login, t.password)).toBeFocused();

    // The empty form does reach the server. Its answer supplies the error texts, so the test need
    // not repeat their wording.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/token');
    await button(login, t.sign_in).click();
    const errors = ((await (await refused).json()) as { errors: Record<string, string[]> }).errors;
    // Each message stands under its field, above the "Forgot password?" link.
    const link = (await button(login, t.forgot_password).boundingBox())!;
    const lines = [errors.email![0]!, errors.password![0]!];
    const shown = login.getByText(lines[0]!, { exact: true });
    // If both fields get the same message, the text appears twice; if they differ, the first one
    // appears once.
    await expect(shown).toHaveCount(lines[0] === lines[1] ? 2 : 1);
    // The set visits a shared text once, and `all()` then covers each place it stands.
    for (const text of new Set(lines)) {
      for (const line of await login.getByText(text, { exact: true }).all()) {
        // y grows downwards, so a smaller value means higher on the page.
        expect((await line.boundingBox())!.y).toBeLessThan(link.y);
      }
    }

    await button(login, t.no_account).click();
    const register = page.getByTestId('register');
    const order = [t.name, t.email, t.password, t.password_confirm];
    await field(register, order[0]!).focus();
    // The last field is left out, having none below it. The first round presses Enter in the name
    // and expects the focus in the email, and so on to the confirmation.
    for (const [i, label] of order.slice(0, -1).entries()) {
      await field(register, label).press('Enter');
      await expect(field(register, order[i + 1]!)).toBeFocused();
    }
  });

  test('Escape closes a dialog from its field; Enter sends the WhatsApp number', async ({
    page,
  }) => {
    await page.goto('/');
    await button(page.getByTestId('login'), t.forgot_password).click();
    // A locator is looked up anew at each use, so the same constant serves the WhatsApp dialog
    // further down.
    const dialog = page.getByRole('dialog');
    await expect(field(dialog, t.email)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    await signIn(page, lang);
    await openShellTab(page, w.alerts);
    await button(page.getByTestId('alert-whatsapp'), w.add_number).click();
    // A number for each language, so the second run does not repeat the first one's.
    await field(dialog, w.phone_number).fill(
      lang === 'en' ? '+20 100 555 0101' : '+20 100 555 0202',
    );
    // Enter takes the place of the send button: the same dialog must move on to the code step.
    await field(dialog, w.phone_number).press('Enter');
    await expect(dialog).toHaveAccessibleName(w.enter_code);
    await expect(field(dialog, w.code_field)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });
});
