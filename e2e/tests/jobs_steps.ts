// Steps shared by the Jobs and Home journeys.
import type { Locator, Page, Request } from '@playwright/test';

import { demo, expect } from '../fixtures';

export type Lang = 'en' | 'ar';

// The texts the journeys look for, as the app's tables word them.
const table = {
  en: {
    email: 'Email',
    password: 'Password',
    sign_in: 'Sign in',
    jobs: 'Jobs',
    home: 'Home',
    tab_all: 'All',
    tab_new: 'New',
    filters: 'Filters',
    apply: 'Apply',
    clear: 'Clear',
    wm_remote: 'Remote',
    wm_hybrid: 'Hybrid',
    search_jobs: 'Search title or company',
    status_saved: 'Saved',
    status_applied: 'Applied',
    status_ignored: 'Ignored',
    status_seen: 'Seen',
    status_changed: 'Marked as {status}',
  },
  ar: {
    email: 'الإيميل',
    password: 'كلمة السر',
    sign_in: 'سجل دخول',
    jobs: 'الوظايف',
    home: 'الرئيسية',
    tab_all: 'الكل',
    tab_new: 'الجديدة',
    filters: 'الفلاتر',
    apply: 'طبّق',
    clear: 'امسح الكل',
    wm_remote: 'عن بعد',
    wm_hybrid: 'هجين',
    search_jobs: 'دوّر بالعنوان أو الشركة',
    status_saved: 'محفوظة',
    status_applied: 'متقدّم عليها',
    status_ignored: 'متجاهلة',
    status_seen: 'متشافة',
    status_changed: 'اتعلمت {status}',
  },
};

export type Texts = (typeof table)['en'];

export function texts(lang: Lang): Texts {
  return table[lang];
}

export async function signInAsDemo(page: Page, lang: Lang = 'en') {
  const t = texts(lang);
  await page.goto('/');
  await page.getByLabel(t.email, { exact: true }).fill(demo.email);
  await page.getByLabel(t.password, { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: t.sign_in, exact: true }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

export function jobsScreen(page: Page): Locator {
  return page.getByTestId('jobs-screen');
}

/** The shell's bottom tab bar, not the Jobs screen's own tabs. */
export async function openShellTab(page: Page, name: string) {
  await page.getByTestId('home-shell').getByRole('tab', { name, exact: true }).last().click();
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
