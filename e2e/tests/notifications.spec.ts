/*
 * Compares what the API says about the demo user's notifications with what the bell and the list
 * show. The API is read first, and its unread count is the starting point for the later checks:
 * one less after a row is opened, no badge at all after marking everything read. The page and the
 * API call must both use the address of the server started for that test, which is stopped again
 * afterwards.
 */
import type { Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import { startServer, type RunningServer } from '../server';
import { button, fillSignIn, inEachLanguage, row } from '../steps';
import { apiToken, bell } from './accounts_steps';

interface Note {
  id: string;
  title: string;
  read: boolean;
  listing_id: number | null;
}

// Marking read changes the demo data, so each journey gets a server of its own.
let own: RunningServer;
test.beforeEach(async () => {
  own = await startServer();
});
test.afterEach(async () => {
  await own.stop();
});

/** The demo user's notifications, written in the language the app shows them in. */
async function notesOf(page: Page, lang: string): Promise<{ data: Note[]; unread: number }> {
  // The token comes from the same server that is asked below, and the language header makes the
  // titles match the rows on screen.
  const token = await apiToken(page.request, demo.email, own.url);
  const res = await page.request.get(`${own.url}/api/notifications`, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': lang },
  });
  return (await res.json()) as { data: Note[]; unread: number };
}

inEachLanguage('notifications', (lang, t) => {
  test('marking one and then all read, with the bell following', async ({ page }) => {
    const { data, unread } = await notesOf(page, lang);
    // The non-null assertion relies on an unread note being there.
    const first = data.find((n) => !n.read)!;
    // With at least two unread, the badge still has a number to show after the first one is read.
    expect(unread).toBeGreaterThan(1);

    // A full address, since a relative one would go to the configured base address and not to this
    // test's server.
    await page.goto(`${own.url}/`);
    await fillSignIn(page, t, demo.email);
    // Limits the match to the badge that is visible, in case the layout holds a hidden one too.
    const count = page.getByTestId('bell-count').locator('visible=true');
    await expect(count).toHaveText(String(unread));

    await bell(page, t).click();
    const list = page.getByTestId('notifications');
    await row(list, first.title).first().click();
    // Only a note tied to a listing opens a job detail, which has to be closed to get back to the
    // list.
    if (first.listing_id !== null) {
      const detail = page.getByTestId('job-detail');
      await expect(detail).toBeVisible();
      await button(detail, t.back).click();
    }
    await button(list, t.back).click();
    await expect(count).toHaveText(String(unread - 1));

    await bell(page, t).click();
    // Waiting starts before the click, or a quick answer could be missed.
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/notifications/read'));
    await button(list, t.mark_all_read).click();
    expect((await marked).ok()).toBe(true);
    await button(list, t.back).click();
    // Without the visibility filter this time: no badge may remain in the page, not even a hidden
    // one.
    await expect(page.getByTestId('bell-count')).toHaveCount(0);
  });
});
