// The Jobs list after changes: it stays true to the server without losing its place, the tile's
// status menu opens from the keyboard and the mouse, and the detail's mixed-direction lines.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openShellTab, shots, texts, type Lang } from '../steps';
import {
  jobsScreen,
  listedTitles,
  listingRequests,
  queryOf,
  rows,
  scrollToRow as scrollTo,
  signInAsDemo,
  subTab,
} from './jobs_steps';

/**
 * The status menu of a row, opened by a right click, and the status chosen in it by the keyboard
 * (the last change's toast may lie over the menu's lower entries).
 */
async function markBy(page: Page, row: Locator, status: string) {
  await row.click({ button: 'right' });
  await page.getByRole('menuitem', { name: status, exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The list's own refresh button (the web has no pull gesture). */
async function reloadList(page: Page, label: string) {
  await jobsScreen(page).getByRole('button', { name: label, exact: true }).click();
}

/** Where each of `parts` starts on screen, left to right, inside the element's text. */
async function leftOf(target: Locator, parts: string[]): Promise<number[]> {
  return target.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    while (walker.nextNode()) nodes.push(walker.currentNode as Text);
    return wanted.map((part) => {
      for (const node of nodes) {
        const at = node.data.indexOf(part);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + part.length);
        return range.getBoundingClientRect().left;
      }
      return Number.NaN;
    });
  }, parts);
}

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  const t = texts(lang);
  // The journeys of both languages share one server: English takes rows off New by marking them
  // Seen, Arabic off All by ignoring them, so that each finds the list it needs.
  const leaving =
    lang === 'en'
      ? { tab: t.tab_new, status: t.status_seen }
      : { tab: t.tab_all, status: t.status_ignored };
  /** Shows the list rows leave from, its page 1 asked for afresh. */
  const showLeavingList = async (page: Page) => {
    if (lang === 'en') await reloadList(page, t.refresh);
    else await subTab(page, leaving.tab).click();
  };
  test.describe(`the Jobs list keeps true to the server (${lang})`, () => {
    test.use({ locale: lang === 'ar' ? 'ar-EG' : 'en-US' });
    test.beforeEach(async ({ page }) => {
      await signInAsDemo(page, lang);
      await openShellTab(page, t.jobs);
      await expect(rows(page).first()).toBeVisible();
    });

    test('after the top row leaves the list, the listing that moves up from page 2 shows', async ({
      page,
    }) => {
      const titles = listedTitles(page);
      await showLeavingList(page);
      await expect.poll(() => titles.at(20)).toBeTruthy();
      const before = Array.from({ length: 20 }, (_, i) => titles.at(i + 1));
      const requests = listingRequests(page);
      await markBy(page, rows(page).filter({ hasText: before[0]! }), leaving.status);
      const top = rows(page).filter({ has: page.getByText(before[0]!, { exact: true }) });
      await expect(top).toHaveCount(0);
      // The page held is asked for again: it now ends with what was the first row of page 2.
      await expect.poll(() => requests.map((r) => queryOf(r).page)).toEqual(['1']);
      await expect.poll(() => titles.at(1)).toBe(before[1]);
      const movedUp = titles.at(20)!;
      expect(before).not.toContain(movedUp);
      await expect(await scrollTo(page, () => movedUp)).toBeVisible();
      // Page 2 is asked for by the new numbering, once.
      await scrollTo(page, () => titles.at(21));
      expect(requests.map((r) => queryOf(r).page)).toEqual(['1', '2']);
    });

    test('with all 20 rows of page 1 gone, the next ones come instead of "No jobs here."', async ({
      page,
    }) => {
      const titles = listedTitles(page);
      await showLeavingList(page);
      await expect.poll(() => titles.at(20)).toBeTruthy();
      const marked = Array.from({ length: 20 }, (_, i) => titles.at(i + 1)!);
      for (const title of marked) {
        const row = rows(page).filter({ has: page.getByText(title, { exact: true }) });
        await markBy(page, row, leaving.status);
      }
      // The list's page 1 was asked for again, and its first row is one not marked.
      await expect.poll(() => marked.includes(titles.at(1)!)).toBe(false);
      const first = titles.at(1)!;
      const row = rows(page).filter({ has: page.getByText(first, { exact: true }) });
      await expect(row).toHaveCount(1);
      await expect(jobsScreen(page).getByText(t.no_jobs)).toHaveCount(0);
      // The list keeps its scroll place while rows leave, so the new first row may sit above it.
      await row.scrollIntoViewIfNeeded();
      await expect(row).toBeInViewport();
      await shots(page, 'jobs-after-marking', lang);
    });

    test('Reload keeps the rows where they are while the pages come again', async ({ page }) => {
      const titles = listedTitles(page);
      const paged = listingRequests(page);
      await subTab(page, t.tab_all).click();
      await expect(rows(page).first()).toBeVisible();
      const row = await scrollTo(page, () => titles.at(30));
      await page.waitForTimeout(300);
      const held = paged.length;
      const before = (await row.boundingBox())!;
      // The answers are held back, to look at the list while they are on their way.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      await page.route(/\/api\/listings\?/, async (route) => {
        await gate;
        await route.continue();
      });
      const requests = listingRequests(page);
      await reloadList(page, t.refresh);
      await expect.poll(() => requests.length).toBe(1);
      await expect(row).toBeInViewport({ ratio: 0.95 });
      release();
      const pages = Array.from({ length: held }, (_, i) => String(i + 1));
      await expect.poll(() => requests.map((r) => queryOf(r).page)).toEqual(pages);
      await expect(row).toBeInViewport({ ratio: 0.95 });
      expect(Math.abs((await row.boundingBox())!.y - before.y)).toBeLessThan(4);
    });

    test('Undo after Ignore shows the listing again without a refresh', async ({ page }) => {
      const titles = listedTitles(page);
      await reloadList(page, t.refresh);
      await expect.poll(() => titles.at(1)).toBeTruthy();
      const title = titles.at(1)!;
      await rows(page).first().click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('button', { name: t.more, exact: true }).click();
      await page.getByRole('menuitem', { name: t.ignore, exact: true }).click();
      await expect(sheet).toHaveCount(0);
      const shown = rows(page).filter({ has: page.getByText(title, { exact: true }) });
      await expect(shown).toHaveCount(0);
      await page.getByRole('button', { name: t.undo, exact: true }).click();
      await expect(shown).toBeVisible();
    });

    test('the status menu opens by the menu key, Shift+F10 and a right click', async ({ page }) => {
      const row = rows(page).first();
      const menu = page.getByRole('dialog');
      const items = menu.getByRole('menuitem');
      for (const open of [
        () => row.press('ContextMenu'),
        () => row.press('Shift+F10'),
        () => row.click({ button: 'right' }),
      ]) {
        await row.focus();
        await open();
        await expect(items).toHaveCount(4);
        await expect(menu).toHaveCount(1);
        await page.keyboard.press('Escape');
        await expect(menu).toHaveCount(0);
      }
      // A choice made from the keyboard alone.
      await row.focus();
      await row.press('Shift+F10');
      await items.first().focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('alert')).toContainText(
        t.status_changed.replace('{status}', t.status_saved),
      );
    });
  });
}

test.describe('the detail reads mixed-direction lines in order', () => {
  test.use({ locale: 'ar-EG' });

  test('pay range, client facts and a long English title in the Arabic interface', async ({
    page,
  }) => {
    const title =
      'Senior Laravel developer to build an online store for a متجر in Cairo with payments';
    await signInAsDemo(page, 'ar');
    await openShellTab(page, texts('ar').jobs);
    await expect(rows(page).first()).toBeVisible();
    await page.route(/\/api\/listings\/\d+$/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: Record<string, unknown> };
      await route.fulfill({
        response: answer,
        json: {
          ...body,
          data: {
            ...body.data,
            title,
            budget: { label: '$300.00 - $600.00', text: 'سعر ثابت' },
            client: { name: 'Omar', country: 'Egypt', rating: 4.8, payment_verified: true },
          },
        },
      });
    });
    await rows(page).first().click();
    const sheet = page.getByRole('dialog');
    const heading = sheet.getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    expect(await heading.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // The start of the title is on screen, at the left.
    const [senior] = await leftOf(heading, ['Senior']);
    const box = (await heading.boundingBox())!;
    expect(senior).toBeGreaterThanOrEqual(box.x - 1);
    expect(senior).toBeLessThan(box.x + 8);

    const [low, high] = await leftOf(sheet.getByTestId('job-budget'), ['$300.00', '$600.00']);
    expect(low).toBeLessThan(high);
    const client = sheet.getByTestId('fact-client');
    const [name, country, rating, check] = await leftOf(client, ['Omar', 'Egypt', '4.8', '✓']);
    expect([name < country, country < rating, rating < check]).toEqual([true, true, true]);

    // Every action of the detail is a full touch target.
    for (const button of await sheet.getByRole('button').all()) {
      if (!(await button.isVisible())) continue;
      const { height } = (await button.boundingBox())!;
      // The sheet sits at a fractional offset, which can take a hair off a 48 px box.
      expect(Math.round(height), await button.innerText()).toBeGreaterThanOrEqual(48);
    }
    await shots(page, 'job-detail-bidi', 'ar');
  });
});

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  const t = texts(lang);
  test.describe(`the detail's failures stay in sight (${lang})`, () => {
    test.use({ locale: lang === 'ar' ? 'ar-EG' : 'en-US' });
    test.beforeEach(async ({ page }) => {
      await signInAsDemo(page, lang);
      await openShellTab(page, t.jobs);
      await expect(rows(page).first()).toBeVisible();
    });

    test('a failed full record says so under Description, and Try again loads it', async ({
      page,
    }) => {
      let fail = true;
      await page.route(/\/api\/listings\/\d+$/, (route) =>
        fail
          ? route.fulfill({ status: 500, json: { message: 'Down for a moment.' } })
          : route.continue(),
      );
      await rows(page).first().click();
      const sheet = page.getByRole('dialog');
      const failure = sheet.getByTestId('detail-load-failure');
      await expect(failure).toBeVisible({ timeout: 20_000 });
      await expect(sheet.getByRole('progressbar')).toHaveCount(0);
      await shots(page, 'job-detail-failed', lang);
      fail = false;
      await failure.getByRole('button', { name: t.retry, exact: true }).click();
      await expect(failure).toHaveCount(0);
    });

    test('a failed Write again under a long draft shows why in view; a cleared draft keeps its field', async ({
      page,
    }) => {
      const draft = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long draft.`).join(
        '\n',
      );
      await page.route(/\/api\/listings\/\d+\/proposal$/, (route) =>
        route.fulfill({ status: 503, json: { message: 'The AI is busy, try later.' } }),
      );
      await page.route(/\/api\/listings\/\d+$/, async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: Record<string, unknown> };
        await route.fulfill({
          response: answer,
          json: { ...body, data: { ...body.data, has_proposal: true, proposal: draft } },
        });
      });
      await rows(page).first().click();
      const detail = page.getByRole('dialog');
      await detail.getByRole('button', { name: t.my_proposal, exact: true }).click();
      const sheet = page.getByRole('dialog').last();
      const field = sheet.getByLabel(t.my_proposal, { exact: true });
      await expect(field).toHaveValue(draft);
      await sheet.getByRole('button', { name: t.write_again, exact: true }).click();
      const error = sheet.getByText('The AI is busy, try later.');
      await expect(error).toBeInViewport();
      await expect(field).toHaveValue(draft);
      await shots(page, 'proposal-failed', lang);
      await field.fill('');
      await expect(field).toBeVisible();
      await field.fill('My own words');
      await expect(sheet.getByRole('button', { name: t.copy, exact: true })).toBeEnabled();
    });
  });
}
