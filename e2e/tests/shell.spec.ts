/*
 * Covers what surrounds the tabs: the language, the profile, signing out and links to a listing.
 * Each test signs in by itself and then checks that a change made in one place shows up elsewhere
 * without a reload, or that an address leads to the right screen. The language test needs the
 * texts of both languages, because its lookups must change over once the menu choice is made. The
 * link test asks the API for a real listing first, so it does not depend on a fixed id.
 */
import { demo, expect, test } from '../fixtures';
import {
  button,
  field,
  fillSignIn,
  inEachLanguage,
  languageMenu,
  openShellTab,
  shellTab,
  signIn,
  texts,
  toast,
} from '../steps';
import { apiToken, isLeftOf } from './accounts_steps';

inEachLanguage('the signed-in frame', (lang, t) => {
  // The language that is switched to: Arabic in the English run and English in the Arabic one.
  const other = texts(lang === 'en' ? 'ar' : 'en');

  test('the language chosen in More flips the layout at once and keeps typed text', async ({
    page,
  }) => {
    await signIn(page, lang);
    await openShellTab(page, t.jobs);
    // Typed before the switch, on a tab that is then left, so it has to survive both.
    await field(page, t.search_jobs).fill('Laravel');
    await openShellTab(page, t.more);
    // Home comes first: left in English, right in Arabic.
    expect(await isLeftOf(shellTab(page, t.home), shellTab(page, t.more))).toBe(lang === 'en');

    // Up to the choice below, labels are looked up in the first language; after it, in the other.
    await languageMenu(page, t).click();
    await page.getByRole('menuitem', { name: t.other_language, exact: true }).click();
    // Waiting for the translated tab comes first, since the direction below is read once and not
    // polled.
    await expect(shellTab(page, other.more)).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      lang === 'en' ? 'rtl' : 'ltr',
    );
    // The mirror of the check above: in the English run Home was left of More and must now be
    // right of it.
    expect(await isLeftOf(shellTab(page, other.home), shellTab(page, other.more))).toBe(
      lang !== 'en',
    );
    await openShellTab(page, other.jobs);
    await expect(field(page, other.search_jobs)).toHaveValue('Laravel');
  });

  test('a rename in the profile shows in More at once', async ({ page }) => {
    const name = lang === 'en' ? 'Admin Renamed' : 'أدمن جديد';
    await signIn(page, lang, demo.admin);
    await openShellTab(page, t.more);
    // The account's button in More carries the user's identifier in its name, so it is found
    // without knowing the current display name.
    await page.getByTestId('more').getByRole('button', { name: demo.admin }).click();
    const profile = page.getByTestId('profile');
    await field(profile, t.name).fill(name);
    await button(profile, t.save).click();
    await expect(toast(page, t.saved)).toBeVisible();
    // The profile closes by itself after saving, so the name found next is the one in More.
    await expect(profile).toHaveCount(0);
    await expect(page.getByTestId('more').getByText(name, { exact: true })).toBeVisible();
  });

  test('"Sign out?" returns to the sign-in screen', async ({ page }) => {
    await signIn(page, lang, demo.admin);
    await openShellTab(page, t.more);
    await button(page.getByTestId('more'), t.sign_out).click();
    const dialog = page.getByRole('dialog');
    // The question mark comes from the texts because Arabic writes it differently; the exact match
    // keeps the plain button label from passing as the question.
    await expect(
      dialog.getByText(`${t.sign_out}${t.question_mark}`, { exact: true }),
    ).toBeVisible();
    await button(dialog, t.sign_out).click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
  });

  test('a listing link opens its detail, right after the sign-in it waited for', async ({
    page,
  }) => {
    // Needed only to look up a listing; the page itself is still signed out when it opens the
    // link.
    const token = await apiToken(page.request);
    const answer = await page.request.get('/api/listings?per_page=1', {
      headers: { Authorization: `Bearer ${token}` },
    });
    // One listing is asked for, and its id and title serve the rest of the test.
    const [listing] = ((await answer.json()) as { data: { id: number; title: string }[] }).data;

    await page.goto(`/listings/${listing.id}`);
    // The link is opened while signed out, so the app has to remember the address until the
    // sign-in is done.
    await fillSignIn(page, t, demo.email);
    await expect(page.getByTestId('job-detail')).toBeVisible();
    await expect(page.getByTestId('job-detail').getByText(listing.title).first()).toBeVisible();

    // Signed in, the same address opens it as the app starts.
    await page.goto(`/listings/${listing.id}`);
    await expect(page.getByTestId('job-detail')).toBeVisible();
    // The address changes as well: a link to /listings/7 ends up at /jobs/7.
    expect(new URL(page.url()).pathname).toBe(`/jobs/${listing.id}`);
  });
});
