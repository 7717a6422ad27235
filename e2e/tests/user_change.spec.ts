// A second person signing in on the same browser sees only their own data: nothing cached for
// the first may show on any tab, in the job detail or in the notifications.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import { button, field, fillSignIn, inEachLanguage, openShellTab, say, signIn } from '../steps';
import { apiToken } from './accounts_steps';
import { jobsScreen, rows, subTab } from './jobs_steps';

const ADMIN_SEARCH = 'Admin watch';

interface Listing {
  title: string;
}

async function api<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), path).toBe(true);
  return (await res.json()) as T;
}

async function titlesOf(request: APIRequestContext, token: string): Promise<string[]> {
  const titles: string[] = [];
  for (let page = 1; ; page++) {
    const body = await api<{ data: Listing[]; meta: { last_page: number } }>(
      request,
      token,
      `/api/listings?per_page=100&page=${page}`,
    );
    titles.push(...body.data.map((l) => l.title));
    if (page >= body.meta.last_page) return titles;
  }
}

/**
 * Gives the administrator a search of their own, run once, so the second person has listings
 * too; both languages' journeys share the file's server, so it is made only once.
 */
async function adminWithListings(request: APIRequestContext): Promise<string[]> {
  const token = await apiToken(request, demo.admin);
  const { data: searches } = await api<{ data: { name: string }[] }>(
    request,
    token,
    '/api/searches',
  );
  if (!searches.some((s) => s.name === ADMIN_SEARCH)) {
    const { data: platforms } = await api<{ data: { id: number; key: string }[] }>(
      request,
      token,
      '/api/platforms',
    );
    const khamsat = platforms.find((p) => p.key === 'khamsat')!;
    const auth = { Authorization: `Bearer ${token}` };
    const made = await request.post('/api/searches', {
      headers: auth,
      data: { platform_id: khamsat.id, name: ADMIN_SEARCH, query: '' },
    });
    expect(made.ok()).toBe(true);
    const { data: search } = (await made.json()) as { data: { id: number } };
    const ran = await request.post(`/api/searches/${search.id}/run`, { headers: auth, data: {} });
    expect(ran.ok()).toBe(true);
  }
  return titlesOf(request, token);
}

/** Which of the first person's words the screen under `root` shows. */
async function leaked(root: Locator, theirs: string[]): Promise<string[]> {
  const shown = await root.innerText();
  return theirs.filter((text) => shown.includes(text));
}

async function expectNoneOf(page: Page, theirs: string[], where: string) {
  expect(await leaked(page.locator('body'), theirs), where).toEqual([]);
}

/**
 * Records every one of `theirs` that enters the page's text from now on, however briefly: a
 * cached answer shown for a moment before the fresh one replaces it is a leak too.
 */
async function watchFor(page: Page, theirs: string[]): Promise<() => Promise<string[]>> {
  await page.evaluate((words) => {
    const seen = new Set<string>();
    const look = () => {
      const text = document.body.textContent ?? '';
      for (const word of words) if (text.includes(word)) seen.add(word);
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { leaks: () => string[] }).leaks = () => [...seen];
  }, theirs);
  return () => page.evaluate(() => (window as unknown as { leaks: () => string[] }).leaks());
}

/** The notifications row of More, named by its title and then its unread count. */
function notificationsRow(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp('^' + name) });
}

inEachLanguage('a change of user', (lang, t) => {
  test('the second person sees nothing of the first on any tab, detail or notification', async ({
    page,
  }) => {
    const adminTitles = await adminWithListings(page.request);
    expect(adminTitles.length).toBeGreaterThan(0);
    const saraToken = await apiToken(page.request, demo.email);
    const { data: saraSearches } = await api<{ data: { name: string }[] }>(
      page.request,
      saraToken,
      '/api/searches',
    );
    // Both search the same listing sources, so only the titles the admin lacks are Sara's own.
    const saraOnly = (await titlesOf(page.request, saraToken)).filter(
      (title) => !adminTitles.includes(title),
    );
    expect(saraOnly.length).toBeGreaterThan(0);
    const saraWords = [...saraOnly, ...saraSearches.map((s) => s.name), 'Sara', demo.email];

    // Sara fills every cache: each tab, a search, a job detail and her notifications. What
    // she sees is found by the same check that must find nothing for the admin.
    await signIn(page, lang, demo.email);
    const home = page.getByTestId('home-screen');
    await expect.poll(() => leaked(home, saraWords)).not.toEqual([]);
    await openShellTab(page, t.jobs);
    await expect.poll(() => leaked(jobsScreen(page), saraOnly)).not.toEqual([]);
    await subTab(page, t.tab_saved).click();
    await expect(rows(page).first()).toBeVisible();
    await subTab(page, t.tab_all).click();
    await field(jobsScreen(page), t.search_jobs).fill('Laravel');
    await expect(rows(page).first()).toBeVisible();
    await rows(page).first().click();
    await expect(page.getByTestId('job-detail')).toBeVisible();
    await page.mouse.click(200, 12);
    await expect(page.getByTestId('job-detail')).toHaveCount(0);
    await openShellTab(page, t.searches);
    await expect(page.getByTestId('searches').getByText(saraSearches[0].name)).toBeVisible();
    await openShellTab(page, t.alerts);
    await expect(page.getByTestId('alerts')).toBeVisible();
    await openShellTab(page, t.more);
    await notificationsRow(page, t.notifications).click();
    const notifications = page.getByTestId('notifications');
    await expect.poll(() => leaked(notifications, saraOnly)).not.toEqual([]);
    await button(notifications, t.back).click();

    const more = page.getByTestId('more');
    await button(more, t.sign_out).click();
    await button(page.getByRole('dialog'), t.sign_out).click();
    await expect(page.getByTestId('login')).toBeVisible();
    const seen = await watchFor(page, saraWords);

    await fillSignIn(page, t, demo.admin);
    await expect(
      home.getByRole('heading', { name: say(lang, 'hello', { name: 'Admin' }) }),
    ).toBeVisible();
    await expect(home.getByTestId('job-tile').first()).toBeVisible();
    await expectNoneOf(page, saraWords, 'home');

    await openShellTab(page, t.jobs);
    await expect(field(jobsScreen(page), t.search_jobs)).toHaveValue('');
    await expect(rows(page).first()).toBeVisible();
    const notTheAdmins = (await rows(page).allInnerTexts()).filter(
      (shown) => !adminTitles.some((title) => shown.includes(title)),
    );
    expect(notTheAdmins).toEqual([]);
    await expectNoneOf(page, saraWords, 'jobs');
    await subTab(page, t.tab_saved).click();
    await expect(jobsScreen(page).getByText(t.no_jobs)).toBeVisible();
    await expectNoneOf(page, saraWords, 'saved jobs');
    await subTab(page, t.tab_all).click();
    const first = rows(page).first();
    const shownTitle = (await first.innerText()).trim();
    await first.click();
    const detail = page.getByTestId('job-detail');
    await expect(detail).toBeVisible();
    const opened = adminTitles.filter((x) => shownTitle.includes(x));
    expect(opened.length).toBeGreaterThan(0);
    await expect(detail.getByText(opened[0], { exact: true }).first()).toBeVisible();
    await expectNoneOf(page, saraWords, 'job detail');
    await page.mouse.click(200, 12);
    await expect(detail).toHaveCount(0);

    await openShellTab(page, t.searches);
    await expect(page.getByTestId('searches').getByText(ADMIN_SEARCH)).toBeVisible();
    await expectNoneOf(page, saraWords, 'searches');

    await openShellTab(page, t.alerts);
    await expect(page.getByTestId('alerts')).toBeVisible();
    await expectNoneOf(page, saraWords, 'alerts');

    await openShellTab(page, t.more);
    await expect(more.getByRole('button', { name: demo.admin })).toBeVisible();
    await expectNoneOf(page, saraWords, 'more');
    await notificationsRow(page, t.notifications).click();
    await expect(notifications).toBeVisible();
    await expectNoneOf(page, saraWords, 'notifications');
    expect(await seen(), 'shown at any moment').toEqual([]);
  });
});
