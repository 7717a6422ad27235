// Steps of the Jobs and Home journeys.
import type { Locator, Page, Request } from '@playwright/test';

import { expect } from '../fixtures';
import { signIn, type Lang } from '../steps';

/** Signs Sara in and waits for the Home tab, where the Jobs and Home journeys start. */
export async function signInAsDemo(page: Page, lang: Lang = 'en') {
  await signIn(page, lang);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

export function jobsScreen(page: Page): Locator {
  return page.getByTestId('jobs-screen');
}

export function subTab(page: Page, name: string): Locator {
  return jobsScreen(page).getByRole('tab', { name, exact: true });
}

/** The rows of the Jobs list (each a button named by its title). */
export function rows(page: Page): Locator {
  return jobsScreen(page).getByTestId('job-tile');
}

export function listingRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/listings' && url.searchParams.get('per_page') === '20') seen.push(r);
  });
  return seen;
}

/** The titles of the Jobs list's rows, in order, as the server's pages give them. */
export function listedTitles(page: Page): { at(row: number): string | undefined } {
  const pages: string[][] = [];
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/listings' || url.searchParams.get('per_page') !== '20') return;
    const body = (await r.json().catch(() => null)) as { data?: { title: string }[] } | null;
    pages[Number(url.searchParams.get('page')) - 1] = (body?.data ?? []).map((l) => l.title);
  });
  return { at: (row) => pages.flat()[row - 1] };
}

/**
 * Wheels the Jobs list down in steps shorter than a row's way across the list, until the row
 * that `title` names (once its page has come) is wholly in view.
 */
export async function scrollToRow(page: Page, title: () => string | undefined): Promise<Locator> {
  // Over the list's middle: the list reuses its row elements, so the first element in the page
  // need not be the first row on screen.
  const box = (await jobsScreen(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  let row: Locator | null = null;
  await expect(async () => {
    const name = title();
    const drawn = name ? rows(page).filter({ has: page.getByText(name, { exact: true }) }) : null;
    if (drawn && (await drawn.count()) === 1) {
      try {
        await expect(drawn).toBeInViewport({ ratio: 0.95, timeout: 200 });
        row = drawn;
        return;
      } catch {
        // Not wholly in view yet: wheel on.
      }
    }
    await page.mouse.wheel(0, 200);
    throw new Error('Not in view yet');
  }).toPass({ timeout: 40_000, intervals: [150] });
  return row!;
}

export function queryOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URL(request.url()).searchParams.entries());
}

/** A press held long enough to count as a long press. */
export async function longPress(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Taps the dimmed area above a sheet, which dismisses it. */
export async function tapOutside(page: Page) {
  await page.mouse.click(200, 12);
}
