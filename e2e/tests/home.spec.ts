import { expect, test } from '../fixtures';
import {
  jobsScreen,
  listingRequests,
  openShellTab,
  queryOf,
  signInAsDemo,
  subTab,
  texts,
  type Lang,
} from './jobs_steps';

const words = {
  en: {
    hello: 'Hello, Sara',
    latest: 'Latest new jobs',
    tiles: [
      { label: 'New jobs', field: 'new', tab: 'New', status: 'new' },
      { label: 'Found in 24h', field: 'last_24h', tab: 'All', status: undefined },
      { label: 'Saved', field: 'saved', tab: 'Saved', status: 'saved' },
      { label: 'Applied', field: 'applied', tab: 'Applied', status: 'applied' },
    ],
    searches: 'Active searches',
  },
  ar: {
    hello: 'أهلًا Sara',
    latest: 'أحدث الوظايف الجديدة',
    tiles: [
      { label: 'وظايف جديدة', field: 'new', tab: 'الجديدة', status: 'new' },
      { label: 'لقيناها في 24 ساعة', field: 'last_24h', tab: 'الكل', status: undefined },
      { label: 'المحفوظة', field: 'saved', tab: 'المحفوظة', status: 'saved' },
      { label: 'قدّمت عليها', field: 'applied', tab: 'قدّمت عليها', status: 'applied' },
    ],
    searches: 'عمليات بحث شغالة',
  },
};

for (const lang of ['en', 'ar'] as Lang[]) {
  const w = words[lang];

  test.describe(`the Home tab (${lang})`, () => {
    test.use({ locale: lang === 'ar' ? 'ar-EG' : 'en-US' });

    test('greets Sara with her figures and the latest new jobs; each tile leads to its list', async ({
      page,
    }) => {
      const stats = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/stats');
      await signInAsDemo(page, lang);
      const figures = (await (await stats).json()) as Record<string, number>;
      const home = page.getByTestId('home-screen');
      await expect(home.getByRole('heading', { name: w.hello })).toBeVisible();
      await expect(home.getByText(w.latest)).toBeVisible();
      await expect(home.getByTestId('job-tile').first()).toBeVisible();
      expect(await home.getByTestId('job-tile').count()).toBeLessThanOrEqual(8);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(
        lang === 'ar' ? 'rtl' : 'ltr',
      );

      const requests = listingRequests(page);
      for (const tile of w.tiles) {
        const name = `${figures[tile.field]} ${tile.label}`;
        await openShellTab(page, texts(lang).home);
        await home.getByRole('button', { name, exact: true }).click();
        await expect(subTab(page, tile.tab)).toHaveAttribute('aria-selected', 'true');
        await expect
          .poll(() => requests.map(queryOf).filter((q) => q.status === tile.status).length)
          .toBeGreaterThan(0);
        await expect(jobsScreen(page)).toBeVisible();
        requests.length = 0;
      }

      await openShellTab(page, texts(lang).home);
      await home
        .getByRole('button', { name: `${figures.active_searches} ${w.searches}`, exact: true })
        .click();
      await expect(page.getByTestId('home-screen')).toBeHidden();
      await expect(jobsScreen(page)).toBeHidden();
    });
  });
}
