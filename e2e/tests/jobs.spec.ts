/*
 * Drives the Jobs list in a browser and judges it by the requests it sends as well as by what it
 * shows. The first block starts its tests signed in, on the Jobs tab, with a row already visible.
 * The helpers listingRequests and listedTitles attach a listener to the page and return an object
 * that goes on filling, so they must be called before the action they are to record. The second
 * block narrows the viewport and reaches the Jobs tabs from the Home tiles, whose names it builds
 * from the stats answer.
 */
import { expect, test } from '../fixtures';
import { inEachLanguage, openShellTab, say, shots } from '../steps';
import {
  jobsScreen,
  listedTitles,
  listingRequests,
  longPress,
  queryOf,
  rows,
  scrollToRow,
  signInAsDemo,
  subTab,
  tapOutside,
} from './jobs_steps';

inEachLanguage('the Jobs list', (lang, t) => {
  test.beforeEach(async ({ page }) => {
    await signInAsDemo(page, lang);
    await openShellTab(page, t.jobs);
    // A visible row means the first listing has been answered, so its request stays out of the
    // recordings the tests start afterwards.
    await expect(rows(page).first()).toBeVisible();
  });

  test('paging through All asks for each page once', async ({ page }) => {
    const requests = listingRequests(page);
    // The wait is set up before the click, or a quick answer could be missed. Leaving out URLs
    // with "status=" picks All's request, since New's carries status=new.
    const first = page.waitForResponse(
      (r) => r.url().includes('/api/listings?') && !r.url().includes('status='),
    );
    await subTab(page, t.tab_all).click();
    const lastPage = ((await (await first).json()) as { meta: { last_page: number } }).meta
      .last_page;
    expect(lastPage).toBeGreaterThanOrEqual(4);
    // The wheel acts on whatever lies under the pointer, so the pointer has to rest on the list
    // first.
    const box = await rows(page).first().boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // Every retry wheels on and looks again, until the last page number is among the recorded
    // requests.
    await expect(async () => {
      await page.mouse.wheel(0, 1500);
      expect(requests.map((r) => Number(queryOf(r).page))).toContain(lastPage);
    }).toPass({ timeout: 30_000 });
    // Wheeling on past the end gives a surplus request the chance to show before the pages are
    // compared.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(500);
    const pages = requests.map((r) => Number(queryOf(r).page));
    // With a last page of 4 this expects exactly [1, 2, 3, 4], so a repeat, a gap or a page 5
    // fails.
    expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
    expect(requests.every((r) => queryOf(r).status === undefined)).toBe(true);
  });

  test('the search box sends one request per pause in typing', async ({ page }) => {
    const requests = listingRequests(page);
    await jobsScreen(page).getByLabel(t.search_jobs).pressSequentially('lar', { delay: 60 });
    // A fixed wait, because a poll would pass on the first request and miss a later one. A request
    // per key would show up as "l", "la" and "lar".
    await page.waitForTimeout(900);
    expect(requests.map(queryOf)).toEqual([{ page: '1', per_page: '20', q: 'lar', status: 'new' }]);
  });

  test('filters show their badge, Clear empties them, a dismissed sheet changes nothing', async ({
    page,
  }) => {
    const requests = listingRequests(page);
    const filterButton = jobsScreen(page).getByRole('button', { name: t.filters, exact: true });
    const badge = jobsScreen(page).getByTestId('filter-badge');
    const sheet = page.getByRole('dialog');

    await filterButton.click();
    await sheet.getByLabel(t.wm_remote, { exact: true }).click();
    await sheet.getByRole('button', { name: t.apply, exact: true }).click();
    await expect(badge).toHaveText('1');
    await expect.poll(() => requests.length).toBe(1);
    expect(queryOf(requests[0]).work_mode).toBe('remote');

    await filterButton.click();
    // Hybrid is picked but not applied. After the sheet is dismissed the recording must still hold
    // only the Remote request, and the badge must still say 1.
    await sheet.getByLabel(t.wm_hybrid, { exact: true }).click();
    await tapOutside(page);
    await expect(sheet).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(requests).toHaveLength(1);
    await expect(badge).toHaveText('1');

    await filterButton.click();
    // Clear takes effect without Apply: the second request goes out with no work_mode.
    await sheet.getByRole('button', { name: t.clear, exact: true }).click();
    await expect(badge).toHaveCount(0);
    await expect.poll(() => requests.length).toBe(2);
    expect(queryOf(requests[1]).work_mode).toBeUndefined();
  });

  test('row 40 of All stays in view after its detail closes, and nothing reloads', async ({
    page,
  }) => {
    const titles = listedTitles(page);
    await subTab(page, t.tab_all).click();
    await expect(rows(page).first()).toBeVisible();
    // Scrolling on asks for page 2, which holds row 40.
    const row = await scrollToRow(page, () => titles.at(40));
    const before = await row.boundingBox();

    // Recording starts after the scrolling, so the request for page 2 does not count and the
    // expected total is zero.
    const requests = listingRequests(page);
    await row.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: titles.at(40)! })).toBeVisible();
    await shots(page, 'job-detail', lang);
    await tapOutside(page);
    await expect(sheet).toHaveCount(0);

    await expect(row).toBeInViewport({ ratio: 0.95 });
    // Being in view is not enough, as the list could have shifted a little; the row's top may
    // differ by less than 4 px.
    expect(Math.abs((await row.boundingBox())!.y - before!.y)).toBeLessThan(4);
    await page.waitForTimeout(400);
    expect(requests).toHaveLength(0);
  });

  test('the web refresh button reloads page 1 once', async ({ page }) => {
    const requests = listingRequests(page);
    await jobsScreen(page).getByRole('button', { name: t.refresh, exact: true }).click();
    await expect.poll(() => requests.length).toBe(1);
    expect(queryOf(requests[0])).toEqual({ page: '1', per_page: '20', status: 'new' });
    await expect(rows(page).first()).toBeVisible();
  });

  test('a long press offers the other statuses and the toast confirms', async ({ page }) => {
    const row = rows(page).first();
    await longPress(page, row);
    const menu = page.getByRole('dialog');
    const items = menu.getByRole('menuitem');
    // An array here checks number, order and text together. The row comes from the New list, and
    // New is not among the four choices.
    await expect(items).toHaveText([
      t.status_saved,
      t.status_applied,
      t.status_ignored,
      t.status_seen,
    ]);
    await items.first().click();
    await expect(page.getByRole('alert')).toHaveText(
      say(lang, 'status_changed', { status: t.status_saved }),
    );
  });
});

inEachLanguage('the Jobs tab bar at 360 px', (lang, t) => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('a Home tile scrolls its Jobs tab into view', async ({ page }) => {
    // Awaited from before sign-in, because the answer can arrive while signInAsDemo is still
    // waiting for Home.
    const stats = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stats');
    await signInAsDemo(page, lang);
    const figures = (await (await stats).json()) as Record<string, number>;
    const home = page.getByTestId('home-screen');
    // The tile's name is its figure followed by its label, so a count of 7 looks for "7", a space
    // and the label.
    await home
      .getByRole('button', { name: `${figures.applied} ${t.applied}`, exact: true })
      .click();
    const applied = subTab(page, t.tab_applied);
    await expect(applied).toHaveAttribute('aria-selected', 'true');
    // A tab can be selected while it lies outside the narrow bar, so its place on screen is
    // checked separately.
    await expect(applied).toBeInViewport({ ratio: 0.95 });
    await shots(page, 'jobs-tab-bar-360', lang);

    // And back to the first tab from the other end of the bar.
    await openShellTab(page, t.home);
    await home.getByRole('button', { name: `${figures.new} ${t.new_jobs}`, exact: true }).click();
    const fresh = subTab(page, t.tab_new);
    await expect(fresh).toHaveAttribute('aria-selected', 'true');
    await expect(fresh).toBeInViewport({ ratio: 0.95 });
  });
});
