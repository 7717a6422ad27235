/*
 * Runs the journeys around signing in, registering, resetting a password and switching the
 * language, once in English and once in Arabic. Each test opens the start page itself and drives
 * the screens through the shared step helpers. Direct API calls sit beside that: they create an
 * account, fetch the mailed link, or read the count or message that the screen is then compared
 * with. Addresses registered here contain the language and the current time, so that repeated runs
 * do not collide.
 */
import { demo, expect, test } from '../fixtures';
import { button, field, fillSignIn, inEachLanguage, texts, toast } from '../steps';
import { apiToken, bell, isLeftOf, mailedLink, unreadOf } from './accounts_steps';

/**
 * Used for the accounts these tests create, through the form and through the API alike, so it has
 * to meet the server's password rules. The demo accounts have their own.
 */
const password = 'talvex-pass-1';

inEachLanguage('accounts', (lang, t) => {
  const other = texts(lang === 'en' ? 'ar' : 'en');

  test('Enter pressed three times in the password field signs in once', async ({ page }) => {
    const tokens: string[] = [];
    // The listener is attached before the page opens and counts a request when it is issued, not
    // when it is answered. A second sign-in would therefore be counted even while the route below
    // holds it back.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/token') && r.method() === 'POST') tokens.push(r.url());
    });
    // The answer is held back so that all three presses land while the first is in flight.
    await page.route('**/api/auth/token', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await page.goto('/');
    await field(page, t.email).fill(demo.email);
    const secret = field(page, t.password);
    await secret.fill(demo.password);
    await secret.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect(tokens).toHaveLength(1);
  });

  test('a newcomer registers, confirms the address and meets the wizard', async ({
    page,
    context,
  }) => {
    const email = `mona.${lang}.${Date.now()}@example.com`;
    const registrations: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/register')) registrations.push(r.url());
    });

    await page.goto('/');
    await button(page, t.no_account).click();
    // The sign-in screen stays mounted below, so the form is looked up in its own screen.
    const form = page.getByTestId('register');
    await field(form, t.name).fill('Mona Adel');
    await field(form, t.email).fill(email);
    await field(form, t.password).fill(password);
    // One extra character, `talvex-pass-1x` against `talvex-pass-1`, is enough to make the two
    // fields differ.
    await field(form, t.password_confirm).fill(password + 'x');
    await button(form, t.sign_up).click();
    await expect(form.getByText(t.passwords_differ)).toBeVisible();
    // The message alone could also have come from the server; the empty list shows that the form
    // stopped the mismatch before sending anything.
    expect(registrations).toEqual([]);

    await field(form, t.password_confirm).fill(password);
    await button(form, t.sign_up).click();
    await expect(form.getByText(t.verify_title)).toBeVisible();
    await expect(form.getByText(email)).toBeVisible();

    // The user opens the mailed link in the browser.
    const mail = await context.newPage();
    // `mailedLink` keeps asking the outbox until the mail is there. The link opens in a second
    // tab, so the registration screen stays as it was.
    const opened = await mail.goto(await mailedLink(page.request, email));
    expect(opened?.status()).toBe(200);
    await mail.close();

    await button(form, t.sign_in).click();
    // The form must be gone first: while both screens are mounted, a page-wide lookup of the email
    // field would match two inputs.
    await expect(form).toHaveCount(0);
    await fillSignIn(page, t, email, password);
    await expect(page.getByTestId('onboarding')).toBeVisible();
  });

  test('the demo account reaches the shell with the unread count on the bell', async ({ page }) => {
    const unread = await unreadOf(page.request, await apiToken(page.request));
    expect(unread).toBeGreaterThan(0);
    await page.goto('/');
    await fillSignIn(page, t, demo.email);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(bell(page, t)).toBeVisible();
    // The server's own runs may add notifications meanwhile: the bell shows a count read in between.
    const count = page.getByTestId('bell-count').locator('visible=true');
    // Waits for a number before reading it, since `textContent()` does not retry. A shortened
    // badge such as "99+" would not match.
    await expect(count).toHaveText(/^\d+$/);
    const shown = Number(await count.textContent());
    // With 4 unread before and 6 after, a badge of 4, 5 or 6 passes. This holds only while nothing
    // marks this account's notifications as read in between.
    const after = await unreadOf(page.request, await apiToken(page.request));
    expect(shown).toBeGreaterThanOrEqual(unread);
    expect(shown).toBeLessThanOrEqual(after);
  });

  test('a wrong password shows the server message and keeps the typed texts', async ({ page }) => {
    // The expected text is taken from the server in the language under test, not written out here.
    // It is asked for with another account, so both refusals have to read the same.
    const refusal = await page.request.post('/api/auth/token', {
      data: { email: demo.newcomer, password: 'wrong', device_name: 'journey' },
      headers: { 'Accept-Language': lang },
    });
    const { message } = (await refusal.json()) as { message: string };
    await page.goto('/');
    await fillSignIn(page, t, demo.email, 'wrong');
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
    // The resend button is the offer made to unconfirmed accounts, as the next test shows; a wrong
    // password must not bring it up.
    await expect(button(page, t.resend)).toHaveCount(0);
    await expect(field(page, t.email)).toHaveValue(demo.email);
  });

  test('an unconfirmed account is offered the link again', async ({ page }) => {
    const email = `unconfirmed.${lang}.${Date.now()}@example.com`;
    // Registers through the API and leaves the mailed link unopened, which keeps the account
    // unconfirmed.
    const created = await page.request.post('/api/auth/register', {
      data: { name: 'Hany', email, password, password_confirmation: password },
    });
    expect(created.status()).toBe(201);
    await page.goto('/');
    await fillSignIn(page, t, email, password);
    await button(page, t.resend).click();
    await expect(toast(page, t.link_sent)).toBeVisible();
  });

  test('"Forgot password?" answers with the neutral toast', async ({ page }) => {
    await page.goto('/');
    await field(page, t.email).fill('nobody@example.com');
    await button(page, t.forgot_password).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(t.reset_password)).toBeVisible();
    // The address typed on the sign-in screen has to be carried over into the dialog.
    await expect(dialog.getByLabel(t.email, { exact: true })).toHaveValue('nobody@example.com');
    await dialog.getByRole('button', { name: t.send_link, exact: true }).click();
    await expect(toast(page, t.link_sent)).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('switching the language flips the layout at once and keeps the typed texts', async ({
    page,
  }) => {
    await page.goto('/');
    await field(page, t.email).fill('sara@example.com');
    await field(page, t.password).fill('typed secret');
    const forgot = button(page, t.forgot_password);
    const signIn = button(page, t.sign_in);
    // "Forgot password?" sits at the end of its line: right in English, left in Arabic.
    const endIsRight = lang === 'en';
    // Starting in English, "Sign in" lies left of the link, so true is expected here and false
    // after the switch; starting in Arabic it is the reverse.
    expect(await isLeftOf(signIn, forgot)).toBe(endIsRight);

    await button(page, t.other_language).click();
    await expect(button(page, other.sign_in)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      lang === 'en' ? 'rtl' : 'ltr',
    );
    await expect(field(page, other.email)).toHaveValue('sara@example.com');
    await expect(field(page, other.password)).toHaveValue('typed secret');
    expect(await isLeftOf(button(page, other.sign_in), button(page, other.forgot_password))).toBe(
      !endIsRight,
    );
  });
});
