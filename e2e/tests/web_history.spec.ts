/*
 * Drives the browser's Back, Forward, reload and direct addresses through the app in each
 * language, and checks that the screen and the address path agree after each step. Most steps
 * first wait for something visible and then compare the path, polling it where the address may
 * settle later than the screen. Two journeys also collect console problems from before sign-in and
 * expect none at the end. The link journey takes its listing from the API, because it needs an
 * address before anyone has signed in.
 */
import type { ConsoleMessage, Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import {
  button,
  fillSignIn,
  inEachLanguage,
  openShellTab,
  shots,
  signIn,
  type Lang,
} from '../steps';
import { apiToken } from './accounts_steps';

// The browser's own navigation: addresses, Back and Forward, reloads and shared links.

// The app's words for what these journeys press, as its tables have them.
const tables = {
  en: {
    home: 'Home',
    jobs: 'Jobs',
    searches: 'Searches',
    alerts: 'Alerts',
    more: 'More',
    back: 'Back',
    email: 'Email',
    filters: 'Filters',
    notifications: 'Notifications',
    new_search: 'New search',
    search_name: 'Name',
  },
  ar: {
    home: 'الرئيسية',
    jobs: 'الوظايف',
    searches: 'البحث',
    alerts: 'التنبيهات',
    more: 'المزيد',
    back: 'رجوع',
    email: 'الإيميل',
    filters: 'الفلاتر',
    notifications: 'الإشعارات',
    new_search: 'بحث جديد',
    search_name: 'الاسم',
  },
};
/**
 * Drops origin, query and hash, so comparisons are by path alone. It reads the address once,
 * without retrying, so callers wrap it in expect.poll when a navigation may still be under way.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;
const tiles = (page: Page) => page.getByTestId('jobs-screen').getByTestId('job-tile');

// react-native-web says once per page that the UI kit's animations run without a native driver.
const nativeDriverNote = /^Animated: `useNativeDriver` is not supported/;

/** Console errors and warnings from the moment of the call. */
function consoleProblems(page: Page): string[] {
  // The listeners keep adding to this same array after it is returned. Call this before the steps
  // to be covered and compare the array only at the end.
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    // Only a warning with this text is let through; an error with the same text is still recorded.
    if (m.type() === 'warning' && nativeDriverNote.test(m.text())) return;
    seen.push(`${m.type()}: ${m.text()}`);
  });
  // Uncaught exceptions arrive as pageerror, not as console messages, so they need their own
  // listener.
  page.on('pageerror', (e) => seen.push(`pageerror: ${e.message}`));
  return seen;
}

/**
 * Needs at least one listing on the server: with an empty list the result is undefined and reading
 * its id fails the caller.
 */
async function firstListing(page: Page): Promise<{ id: number; title: string }> {
  const token = await apiToken(page.request);
  const answer = await page.request.get('/api/listings?per_page=1', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { id: number; title: string }[] }).data[0];
}

inEachLanguage('web history', (lang: Lang, t) => {
  const w = tables[lang];

  test("a job's detail from Jobs: Back closes it, Forward and a reload open it again", async ({
    page,
  }) => {
    const problems = consoleProblems(page);
    await signIn(page, lang);
    await openShellTab(page, w.jobs);
    await expect.poll(() => pathname(page)).toBe('/jobs');
    await tiles(page).first().click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByTestId('job-detail')).toBeVisible();
    // The id must be in the path: /jobs/12 matches and plain /jobs does not, so the address kept
    // below is the listing's own.
    await expect.poll(() => pathname(page)).toMatch(/^\/jobs\/\d+$/);
    const address = pathname(page);

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(tiles(page).first()).toBeVisible();
    expect(pathname(page)).toBe('/jobs');

    await page.goForward();
    await expect(sheet.getByTestId('job-detail')).toBeVisible();
    expect(pathname(page)).toBe(address);

    // A reload opens the listing as a page over the shell, and its Back leads into the app.
    await page.reload();
    // Looked up on the page and not inside the dialog, since after the reload the detail is no
    // longer a sheet.
    const detail = page.getByTestId('job-detail');
    await expect(detail).toBeVisible();
    expect(pathname(page)).toBe(address);
    await shots(page, 'job-detail-reloaded', lang);
    await button(detail, w.back).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // The reloaded page's own back button leads to the root, not to /jobs as the browser's Back
    // did from the sheet.
    await expect.poll(() => pathname(page)).toBe('/');
    expect(problems).toEqual([]);
  });

  test('a search form: Back leaves it as the phone’s back button does, Forward opens it', async ({
    page,
  }) => {
    await signIn(page, lang);
    await openShellTab(page, w.searches);
    await expect.poll(() => pathname(page)).toBe('/searches');
    await button(page.getByTestId('searches'), w.new_search).click();
    const form = page.getByTestId('searchform');
    await expect(form.getByText(w.new_search, { exact: true })).toBeVisible();
    await expect.poll(() => pathname(page)).toBe('/searches/new');
    // The typed name is there to be lost: the last check finds the field empty after Forward,
    // which shows a fresh form was opened.
    await form.getByLabel(`${w.search_name} *`, { exact: true }).fill('Weekend gigs');

    // As on a phone, the form closes without asking and what was typed goes with it.
    await page.goBack();
    await expect(form).toHaveCount(0);
    await expect(page.getByTestId('searches')).toBeVisible();
    expect(pathname(page)).toBe('/searches');

    await page.goForward();
    await expect(form.getByText(w.new_search, { exact: true })).toBeVisible();
    expect(pathname(page)).toBe('/searches/new');
    await expect(form.getByLabel(`${w.search_name} *`, { exact: true })).toHaveValue('');
  });

  test("a reload on an account's address opens the same account", async ({ page }) => {
    await signIn(page, lang, demo.admin);
    // This is a full page load, so the sign-in has to outlast it for the list to appear.
    await page.goto('/admin/users');
    const list = page.getByTestId('users');
    await list.getByRole('button', { name: /^Sara Ahmed/ }).click();
    const form = page.getByTestId('user-form');
    // The email tells which account is open, so the same check after the reload proves it is the
    // same one and not just any form.
    await expect(form.getByLabel(w.email, { exact: true })).toHaveValue(demo.email);
    await expect.poll(() => pathname(page)).toMatch(/^\/admin\/users\/\d+$/);
    const address = pathname(page);

    await page.reload();
    await expect(form.getByLabel(w.email, { exact: true })).toHaveValue(demo.email);
    expect(pathname(page)).toBe(address);
    await shots(page, 'user-form-reloaded', lang);
    // The list's history entry outlasts the reload of the form, so Back still returns to it.
    await page.goBack();
    await expect(list).toBeVisible();
    expect(pathname(page)).toBe('/admin/users');
  });

  test('a link opened signed out opens once signed in', async ({ page }) => {
    const listing = await firstListing(page);
    // The address is asked for first and the sign-in form filled in on whatever that shows; the
    // path must still name the listing afterwards.
    await page.goto(`/jobs/${listing.id}`);
    await fillSignIn(page, t, demo.email);
    const detail = page.getByTestId('job-detail');
    await expect(detail.getByText(listing.title).first()).toBeVisible();
    expect(pathname(page)).toBe(`/jobs/${listing.id}`);
  });

  test('every tab, a pushed screen, a sheet and a dialog leave the console quiet', async ({
    page,
  }) => {
    const problems = consoleProblems(page);
    await signIn(page, lang);
    // Home comes last so that reaching / is a real change from /more; placed first, the poll could
    // pass before anything had moved.
    for (const [tab, address] of [
      [w.jobs, '/jobs'],
      [w.searches, '/searches'],
      [w.alerts, '/alerts'],
      [w.more, '/more'],
      [w.home, '/'],
    ] as const) {
      await openShellTab(page, tab);
      await expect.poll(() => pathname(page)).toBe(address);
    }

    await openShellTab(page, w.more);
    await page.getByRole('button', { name: new RegExp(`^${w.notifications}`) }).click();
    await expect.poll(() => pathname(page)).toBe('/notifications');
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe('/more');

    await openShellTab(page, w.jobs);
    await page.getByRole('button', { name: w.filters, exact: true }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Back is spent on closing the sheet: the path stays /jobs instead of returning to the tab
    // before.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(pathname(page)).toBe('/jobs');

    await openShellTab(page, w.more);
    await button(page, t.sign_out).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Back dismisses the question without confirming it, so the shell is still there and the user
    // stays signed in.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    expect(pathname(page)).toBe('/more');
    // Forward does not bring a dialog back.
    await page.goForward();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Compared last, so problems logged while sheets and dialogs open or close count as well.
    expect(problems).toEqual([]);
  });
});
