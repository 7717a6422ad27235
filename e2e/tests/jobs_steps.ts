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
