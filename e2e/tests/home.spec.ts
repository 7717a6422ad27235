/*
 * Checks the Home tab against the server's own figures and follows each tile to the list it
 * promises. The `/api/stats` answer gives the numbers, from which the names of the tile buttons
 * are built. Recorded listing requests then show which status the opened Jobs tab asked for. The
 * second test records requests around one press of the refresh button.
 */
import { expect, test } from '../fixtures';
import { inEachLanguage, openShellTab, say, type Texts } from '../steps';
import { jobsScreen, listingRequests, queryOf, signInAsDemo, subTab } from './jobs_steps';

/** The figure tiles of the Home tab: the figure each shows and the Jobs tab it opens. */
const tiles = (t: Texts) => [
  { label: t.new_jobs, field: 'new', tab: t.tab_new, status: 'new' },
  { label: t.last_24h, field: 'last_24h', tab: t.tab_all, status: undefined },
  { label: t.saved_jobs, field: 'saved', tab: t.tab_saved, status: 'saved' },
  { label: t.applied, field: 'applied', tab: t.tab_applied, status: 'applied' },
];

inEachLanguage('the Home tab', (lang, t) => {
  test('greets Sara with her figures and the latest new jobs; each tile leads to its list', async ({
    page,
  }) => {
    // Set up before sign-in, because the Home tab asks for its figures as soon as it opens.
    const stats = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stats');
    await signInAsDemo(page, lang);
    const figures = (await (await stats).json()) as Record<string, number>;
    const home = page.getByTestId('home-screen');
    await expect(
      home.getByRole('heading', { name: say(lang, 'hello', { name: 'Sara' }) }),
    ).toBeVisible();
    await expect(home.getByText(t.latest_new)).toBeVisible();
    await expect(home.getByTestId('job-tile').first()).toBeVisible();
    expect(await home.getByTestId('job-tile').count()).toBeLessThanOrEqual(8);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(
      lang === 'ar' ? 'rtl' : 'ltr',
    );

    const requests = listingRequests(page);
    for (const tile of tiles(t)) {
      // The name joins figure and label, so a figure of 12 gives "12 " and then the label. An
      // exact match thus checks the number shown as well.
      const name = `${figures[tile.field]} ${tile.label}`;
      await openShellTab(page, t.home);
      await home.getByRole('button', { name, exact: true }).click();
      await expect(subTab(page, tile.tab)).toHaveAttribute('aria-selected', 'true');
      // For the last 24 hours the expected status is undefined, which matches a query that has
      // none. Polling allows for the request leaving after the click.
      await expect
        .poll(() => requests.map(queryOf).filter((q) => q.status === tile.status).length)
        .toBeGreaterThan(0);
      await expect(jobsScreen(page)).toBeVisible();
      // Emptied in place, so a request from this tile cannot satisfy the check for the next one.
      requests.length = 0;
    }

    await openShellTab(page, t.home);
    await home
      .getByRole('button', { name: `${figures.active_searches} ${t.active_searches}`, exact: true })
      .click();
    // The searches tile leads to neither Home nor Jobs, so both must be gone.
    await expect(page.getByTestId('home-screen')).toBeHidden();
    await expect(jobsScreen(page)).toBeHidden();
  });

  test('the web refresh button reads the dashboard again, once', async ({ page }) => {
    await signInAsDemo(page, lang);
    const home = page.getByTestId('home-screen');
    await expect(home.getByTestId('job-tile').first()).toBeVisible();
    const asked: string[] = [];
    // Attached once the first tiles are visible, to count what the refresh asks for and not the
    // loading before it.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await home.getByRole('button', { name: t.refresh, exact: true }).click();
    await expect.poll(() => asked.filter((p) => p === '/api/stats').length).toBe(1);
    // The poll ends at the first count of one, so this pause gives a second read the time to show
    // up before the next count.
    await page.waitForTimeout(300);
    expect(asked.filter((p) => p === '/api/searches')).toHaveLength(1);
    await expect(home.getByTestId('job-tile').first()).toBeVisible();
  });
});
