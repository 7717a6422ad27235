/*
 * Checks how layers over the shell open, close and hand back focus. Some tests replace the API's
 * answers with a 401 halfway through and expect a bare sign-in screen; that switch must come after
 * the layers are open, since opening them needs real answers. The others close dialogs and sheets
 * by key, drag or a tap outside, and look at what has focus afterwards. Sheets slide, so fixed
 * pauses separate the movement from the next measurement.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { button, inEachLanguage, openShellTab, shots, signIn, toast } from '../steps';
import { rows } from './jobs_steps';

/** From now on the server refuses every request as if the sign-in had been revoked. */
async function revokeSignIn(page: Page) {
  // Only later requests are affected: what is already on screen stays until the app asks the
  // server for something again.
  await page.route('**/api/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Unauthenticated.' }),
    }),
  );
}

/** Drags a sheet's handle down by `distance` pixels with the mouse. */
async function dragHandle(page: Page, sheet: Locator, distance: number) {
  // The position is measured once, so the sheet must be at rest; the assertion fails the test if
  // the handle has no box.
  const at = (await sheet.getByTestId('sheet-handle').boundingBox())!;
  const x = at.x + at.width / 2;
  const y = at.y + at.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in twelve small steps gives the page a series of move events, as a real drag does,
  // instead of one jump.
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits for the sign-in screen first; checking for leftovers earlier could pass or fail on a
 * half-finished change.
 */
async function expectSignedOutWithNothingOnTop(page: Page) {
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByTestId('job-detail')).toHaveCount(0);
}

inEachLanguage('dialogs, sheets and toasts', (lang, t) => {
  test('a 401 with two sheets and a toast open leaves none of them over the sign-in', async ({
    page,
    context,
  }) => {
    // Copying the proposal needs clipboard access, which the browser context would otherwise not
    // have.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, lang);
    await openShellTab(page, t.jobs);
    await rows(page).first().click();
    const detail = page.getByRole('dialog');
    // The button's label depends on whether the job already has a proposal, so either wording is
    // accepted, but only as the whole name.
    await detail
      .getByRole('button', { name: new RegExp(`^(${t.write_proposal}|${t.my_proposal})$`) })
      .click();
    // Two dialogs are open now, and the last one in the page is the proposal above the detail.
    const proposal = page.getByRole('dialog').last();
    // The text is filled in after the sheet opens and may take a while, hence the longer limit.
    await expect(proposal.getByLabel(t.my_proposal)).not.toHaveValue('', { timeout: 30_000 });
    await button(proposal, t.copy).click();
    await expect(toast(page, t.copied)).toBeVisible();
    // Confirms that both sheets and the toast really are up, or the check after the 401 would
    // prove nothing.
    await expect(page.getByRole('dialog')).toHaveCount(2);
    await shots(page, 'proposal-sheet', lang);

    await revokeSignIn(page);
    // Any call to the API would do; this one is made from the topmost sheet.
    await button(proposal, t.write_again).click();
    await expectSignedOutWithNothingOnTop(page);
  });

  test('a 401 while a dialog waits for its answer closes the dialog', async ({ page }) => {
    await signIn(page, lang);
    await openShellTab(page, t.alerts);
    await button(page, t.connect_telegram).click();
    const dialog = page.getByRole('dialog');
    await expect(button(dialog, t.pressed_start)).toBeVisible();

    await revokeSignIn(page);
    // The dialog is waiting on this very request, so the refusal arrives while it is still open.
    await button(dialog, t.pressed_start).click();
    await expectSignedOutWithNothingOnTop(page);
  });

  test('Escape closes a dialog and a sheet, and focus goes back to where it was', async ({
    page,
  }) => {
    await signIn(page, lang);
    await openShellTab(page, t.more);
    const signOut = button(page.getByTestId('more'), t.sign_out);
    await signOut.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await shots(page, 'sign-out-dialog', lang);
    // Focus moved in, and Tab keeps it there.
    for (let i = 0; i < 4; i++) {
      // Checked before each Tab press, so the first round proves that focus moved in and the next
      // three that it stayed.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // Focus must return to the button that opened the dialog, so a keyboard user carries on from
    // the same place.
    await expect(signOut).toBeFocused();

    await openShellTab(page, t.jobs);
    await rows(page).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a sheet is dragged closed by its handle with the mouse; a short drag keeps it', async ({
    page,
  }) => {
    await signIn(page, lang);
    await openShellTab(page, t.jobs);
    await rows(page).first().click();
    const sheet = page.getByRole('dialog');
    const handle = sheet.getByTestId('sheet-handle');
    await expect(handle).toBeVisible();
    // The detail sheet is nearly as tall as the window.
    const box = (await sheet.boundingBox())!;
    expect(box.height / page.viewportSize()!.height).toBeGreaterThan(0.9);
    await shots(page, 'detail-sheet', lang);

    // 40 px is too short to close the sheet and 300 px is enough; the limit lies somewhere between
    // the two.
    await dragHandle(page, sheet, 40);
    // Gives the sheet time to slide back or away, so that still being visible means it stayed, and
    // the next drag finds the handle at rest.
    await page.waitForTimeout(400);
    await expect(sheet).toBeVisible();
    await dragHandle(page, sheet, 300);
    await expect(sheet).toHaveCount(0);
  });

  test('a job row opened by click or Enter has focus again when its detail closes', async ({
    page,
  }) => {
    await signIn(page, lang);
    await openShellTab(page, t.jobs);
    const sheet = page.getByRole('dialog');
    // Each entry holds a label for failure messages, a way to open the row and a way to close the
    // sheet. The tap lands 12 px from the top, above the sheet.
    const ways: [string, (row: Locator) => Promise<void>, () => Promise<void>][] = [
      ['click, Escape', (row) => row.click(), () => page.keyboard.press('Escape')],
      [
        'Enter, drag',
        async (row) => {
          await row.focus();
          await page.keyboard.press('Enter');
        },
        () => dragHandle(page, sheet, 300),
      ],
      ['click, a tap on the dimmed page', (row) => row.click(), () => page.mouse.click(200, 12)],
    ];
    // Each way uses a row of its own, so focus left over from the round before cannot make the
    // check pass.
    for (const [i, [way, open, close]] of ways.entries()) {
      const row = rows(page).nth(i);
      await open(row);
      await expect(sheet, way).toBeVisible();
      // Any name with a visible character will do, since the jobs differ.
      await expect(sheet, way).toHaveAccessibleName(/\S/);
      // Settled after sliding in, so a drag starts where the handle is.
      await page.waitForTimeout(400);
      await close();
      await expect(sheet, way).toHaveCount(0);
      await expect(row, way).toBeFocused();
    }
  });

  test('an icon button shows its name as a tooltip on hover', async ({ page }) => {
    await signIn(page, lang);
    await openShellTab(page, t.jobs);
    await button(page.getByTestId('jobs-screen'), t.filters).hover();
    // The tooltip repeats the button's accessible name, so one text finds the button and checks
    // the hint.
    await expect(page.getByRole('tooltip')).toHaveText(t.filters);
  });
});
