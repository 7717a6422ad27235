// Screen-reader and contrast audit of every screen, sheet and dialog a user reaches, in both
// languages: axe's WCAG 2.2 AA rules, failing on serious and critical findings only.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import {
  button,
  fillSignIn,
  inEachLanguage,
  openShellTab,
  languageMenu,
  row,
  shots,
  signIn,
  type Lang,
} from '../steps';

/**
 * axe runs a rule when it carries at least one of these tags. Each tag covers only the criteria
 * its own WCAG version added, so the 2.0 and 2.1 tags have to stay beside the 2.2 one.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
// Every control offers this much in both directions; the browser has no hit slop.
const TOUCH = 48;

/** Audits what is on screen now; every serious or critical finding is reported by name. */
async function audit(page: Page, name: string, lang: Lang) {
  // Colours are measured at rest: no hover shade under the last tap, animations settled.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(400);
  // The order of the chain matters: `options` replaces the whole option object, so calling it
  // after `withTags` would drop the tag list.
  const { violations } = await new AxeBuilder({ page })
    // Experimental in axe, so off unless asked for: a control's name starts with what it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(TAGS)
    .analyze();
  // One string per offending element, not per rule, so a rule broken by three buttons gives three
  // entries. Moderate and minor findings are dropped here. The HTML is cut to 160 characters to
  // keep the failure message readable.
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`.trim()),
    );
  // A soft expectation records the failure and lets the journey go on, so one bad screen does not
  // keep the later ones from being audited. The test still ends as failed.
  expect.soft(found, `${name} (${lang})`).toEqual([]);
  // Taken after the audit because it switches the page between light and dark; taken before, it
  // would influence the colours axe measures.
  await shots(page, `a11y-${name}`, lang);
}

function dialog(page: Page): Locator {
  // Two dialogs may be in the page at once; the last in document order is taken, which also keeps
  // strict mode from refusing an ambiguous locator.
  return page.getByRole('dialog').last();
}

/** Taps the dimmed page above a sheet or around a dialog. */
async function closeOverlay(page: Page) {
  // A fixed point 12 px below the top edge. It works only while no sheet or dialog reaches that
  // high, since a tap inside one would not count as a tap on the backdrop.
  await page.mouse.click(200, 12);
  // Waits until no dialog at all is left, so the next tap is not swallowed and the next audit does
  // not include an overlay that is still closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Controls on screen whose box is under the touch area, as "name: width×height". */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so `TOUCH` is handed
  // over as its argument `min`.
  return page.evaluate((min) => {
    const selector =
      '[role=button],[role=switch],[role=tab],[role=checkbox],[role=menuitem],button';
    // `offsetParent` is null for whatever sits under `display: none`, which leaves out screens
    // that are in the page but not shown; parts hidden from screen readers and boxes without width
    // are left out too. One short side is enough to be listed: 120×40 is reported, 48×48 is not.
    // The comparison uses the unrounded box, so a button 47.6 wide is listed although its text
    // then reads 48.
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden=true]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < min || box.height < min))
      .map(({ el, box }) => {
        // With `||`, an empty label falls through to the text and then to the tag name, so an
        // unnamed control still shows up in the report as something.
        const name = el.getAttribute('aria-label') || el.textContent || el.tagName;
        return `${name.trim().slice(0, 40)}: ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  }, TOUCH);
}

// Each test reaches its screens from sign-in, so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// Each journey waits for a mark of the screen before it calls `audit`, because axe looks once at
// what is in the page and would pass a screen that has not been drawn yet.
inEachLanguage('the accessibility audit', (lang, t) => {
  test('sign-in, its reset dialog and registration', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible();
    await audit(page, 'sign-in', lang);

    await button(page, t.forgot_password).click();
    await expect(dialog(page)).toBeVisible();
    await audit(page, 'reset-dialog', lang);
    await closeOverlay(page);

    await button(page, t.no_account).click();
    await expect(page.getByTestId('register')).toBeVisible();
    await audit(page, 'register', lang);
  });

  test('Home, the Jobs tab, its filter sheet and the job detail', async ({ page }) => {
    await signIn(page, lang);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await audit(page, 'home', lang);

    await openShellTab(page, t.jobs);
    const jobs = page.getByTestId('jobs-screen');
    // Waits for a tile and not just for the screen, so the audit covers a filled list. The demo
    // data must therefore hold at least one job.
    await expect(jobs.getByTestId('job-tile').first()).toBeVisible();
    await audit(page, 'jobs', lang);

    await button(jobs, t.filters).click();
    await expect(dialog(page)).toBeVisible();
    await audit(page, 'filter-sheet', lang);
    await closeOverlay(page);

    await jobs.getByTestId('job-tile').first().click();
    await expect(page.getByTestId('job-detail')).toBeVisible();
    await audit(page, 'job-detail', lang);
    // The job detail closes like the sheets do, by a tap above it.
    await closeOverlay(page);
    await expect(page.getByTestId('job-detail')).toHaveCount(0);
  });

  test('the Searches tab and the search form', async ({ page }) => {
    await signIn(page, lang);
    await openShellTab(page, t.searches);
    const searches = page.getByTestId('searches');
    await expect(searches.getByRole('switch').first()).toBeVisible();
    await audit(page, 'searches', lang);
    await button(searches, t.new_search).click();
    await expect(page.getByTestId('searchform')).toBeVisible();
    await audit(page, 'search-form', lang);
    await button(page.getByTestId('searchform'), t.back).click();
    await expect(searches).toBeVisible();
  });

  test('the Alerts tab and its Telegram and WhatsApp dialogs', async ({ page }) => {
    await signIn(page, lang);
    await openShellTab(page, t.alerts);
    const alerts = page.getByTestId('alerts');
    await expect(button(alerts, t.connect_telegram)).toBeVisible();
    await audit(page, 'alerts', lang);
    await button(alerts, t.connect_telegram).click();
    await expect(dialog(page)).toBeVisible();
    await audit(page, 'telegram-dialog', lang);
    await closeOverlay(page);
    // A number linked earlier on this server shows Change: the same dialog opens either way.
    await alerts
      .getByRole('button', { name: new RegExp(`^(${t.add_number}|${t.change_number})$`) })
      .click();
    await expect(dialog(page)).toBeVisible();
    await audit(page, 'whatsapp-dialog', lang);
    await closeOverlay(page);
  });

  test('More, its language sheet and sign-out dialog, the profile, CV and notifications', async ({
    page,
  }) => {
    await signIn(page, lang);
    await openShellTab(page, t.more);
    const more = page.getByTestId('more');
    await audit(page, 'more', lang);
    await languageMenu(more, t).click();
    await expect(dialog(page)).toBeVisible();
    await audit(page, 'language-sheet', lang);
    await closeOverlay(page);

    await button(more, t.sign_out).click();
    await expect(dialog(page)).toBeVisible();
    await audit(page, 'sign-out-dialog', lang);
    await closeOverlay(page);

    // A plain string name matches any part of the accessible name, so the row is found by the
    // e-mail address even if it shows more than that.
    await more.getByRole('button', { name: demo.email }).click();
    await expect(page.getByTestId('profile')).toBeVisible();
    await audit(page, 'profile', lang);
    await button(page.getByTestId('profile'), t.back).click();

    // Only the start of the name is fixed, which leaves room for whatever the row shows after its
    // title.
    await page.getByRole('button', { name: new RegExp('^' + t.my_cv) }).click();
    await expect(page.getByTestId('cv')).toBeVisible();
    await audit(page, 'cv', lang);
    await button(page.getByTestId('cv'), t.back).click();

    await page.getByRole('button', { name: new RegExp('^' + t.notifications) }).click();
    await expect(page.getByTestId('notifications')).toBeVisible();
    await audit(page, 'notifications', lang);
  });

  /** The administration screen, opened from More as the administrator. */
  async function openAdmin(page: Page): Promise<Locator> {
    await signIn(page, lang, demo.admin);
    await openShellTab(page, t.more);
    // `row` matches by opening words, so more than one button may fit; `last()` settles on one,
    // where a bare click would fail on several matches.
    await row(page.getByTestId('more'), t.admin).last().click();
    const admin = page.getByTestId('admin');
    await expect(admin).toBeVisible();
    return admin;
  }

  test('the administration screen, its users and a user form', async ({ page }) => {
    const admin = await openAdmin(page);
    await audit(page, 'admin', lang);

    await row(admin, t.users).click();
    const users = page.getByTestId('users');
    await expect(row(users, 'Sara Ahmed')).toBeVisible();
    await audit(page, 'users', lang);
    await row(users, 'Sara Ahmed').click();
    await expect(page.getByTestId('user-form')).toBeVisible();
    await audit(page, 'user-form', lang);
  });

  test('the platforms and a platform', async ({ page }) => {
    const admin = await openAdmin(page);
    await row(admin, t.platforms).click();
    const platforms = page.getByTestId('platforms');
    await expect(platforms.getByRole('switch').first()).toBeVisible();
    await audit(page, 'platforms', lang);
    // `nth` counts from zero, so this is the screen's second button. Switches have a role of their
    // own and are not counted, but a back button is.
    await platforms.getByRole('button').nth(1).click();
    await expect(page.getByTestId('platform')).toBeVisible();
    await audit(page, 'platform', lang);
  });

  test('the alert channels, a channel and the AI providers', async ({ page }) => {
    const admin = await openAdmin(page);
    await row(admin, t.alert_channels).click();
    const channels = page.getByTestId('channels');
    await expect(channels.getByRole('button').nth(1)).toBeVisible();
    await audit(page, 'channels', lang);
    await channels.getByRole('button').nth(1).click();
    await expect(page.getByTestId('channel')).toBeVisible();
    await audit(page, 'channel', lang);
    // Two steps back, from the channel to the list and from the list to the administration screen.
    // `admin` can be used again afterwards because a locator looks its element up anew on each
    // use.
    await button(page.getByTestId('channel'), t.back).click();
    await button(page.getByTestId('channels'), t.back).click();

    await row(admin, t.ai_providers).click();
    await expect(page.getByTestId('ai-providers-screen')).toBeVisible();
    await audit(page, 'ai-providers', lang);
  });

  test('every control is a full touch target, and a switch toggles from its label', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('login')).toBeVisible();
    expect.soft(await smallTargets(page), 'sign-in').toEqual([]);

    await signIn(page, lang);
    for (const tab of [t.home, t.jobs, t.searches, t.alerts, t.more]) {
      await openShellTab(page, tab);
      // The five tabs have no common mark to wait for, so a fixed pause lets each one draw before
      // its boxes are measured. `smallTargets` measures once and does not retry.
      await page.waitForTimeout(600);
      expect.soft(await smallTargets(page), tab).toEqual([]);
    }

    await openShellTab(page, t.searches);
    const searches = page.getByTestId('searches');
    const active = searches.getByRole('switch', { name: t.active, exact: true }).first();
    // Reading the state first lets the check work from either position of the switch, whatever an
    // earlier run left behind.
    const before = await active.isChecked();
    // The tap goes to the label's text, not to the switch, so this fails if the label is not tied
    // to its control.
    await searches.getByText(t.active, { exact: true }).first().click();
    await expect(active).toBeChecked({ checked: !before });
  });

  test('the first-run wizard', async ({ page }) => {
    await page.goto('/');
    // `signIn` would not do here: it waits for the home shell, while this account lands in the
    // wizard.
    await fillSignIn(page, t, demo.newcomer);
    await expect(page.getByTestId('onboarding')).toBeVisible();
    await audit(page, 'onboarding', lang);
  });
});
