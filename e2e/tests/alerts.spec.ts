/*
 * Drives the alerts screen in a real browser: linking Telegram, confirming a WhatsApp number, the
 * place of button icons, and channels that are not set up. The tests sign in through `openAlerts`,
 * then work inside one channel's card and the dialog it opens. What would come from outside the
 * browser goes through development endpoints: the Telegram start is posted with the token from the
 * link, and the WhatsApp code is read from an outbox. The two linking journeys unlink at their
 * end, since the run in the other language meets the same server and looks for the connect button
 * again.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import {
  button,
  field,
  inEachLanguage,
  openShellTab,
  shots,
  signIn,
  toast,
  type Lang,
  texts,
  type Texts,
} from '../steps';

function alertsScreen(page: Page): Locator {
  return page.getByTestId('alerts');
}

function card(page: Page, key: string): Locator {
  return alertsScreen(page).getByTestId(`alert-${key}`);
}

/**
 * Matches whatever dialog is open. Playwright refuses to act on a locator with two matches, so one
 * dialog must be closed before the next opens.
 */
function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/**
 * Waits for the hint, so callers start on a drawn screen. Without an email it signs in the demo
 * user.
 */
async function openAlerts(page: Page, lang: Lang, w: Texts, email = demo.email) {
  await signIn(page, lang, email);
  await openShellTab(page, w.alerts);
  await expect(alertsScreen(page).getByText(w.alerts_hint)).toBeVisible();
}

/** The code of the latest WhatsApp message to a number, from the development outbox. */
async function sentCode(request: APIRequestContext, to: string): Promise<string> {
  let code = '';
  // The block is repeated until its assertion holds, because the message may reach the outbox
  // after the dialog has moved on.
  await expect(async () => {
    const res = await request.get(`/api/dev/outbox?channel=whatsapp&to=${to}`);
    const body = (await res.json()) as { data: { to?: string; body?: string }[] };
    // `find` takes the first entry for the number, so this is the latest message as long as the
    // outbox lists the newest first.
    const message = body.data.find((m) => m.to === to);
    // Six digits standing alone: "code 482913" gives 482913, while a twelve-digit phone number
    // gives nothing. No message or no match becomes '', which fails the check below and causes
    // another try.
    code = /\b(\d{6})\b/.exec(message?.body ?? '')?.[1] ?? '';
    expect(code).not.toBe('');
  }).toPass();
  return code;
}

/**
 * The same label is on the card's button and on the dialog's confirming one, so each click is
 * scoped to its own container.
 */
async function disconnect(page: Page, w: Texts, key: string) {
  await button(card(page, key), w.disconnect).click();
  await button(dialog(page), w.disconnect).click();
  await expect(button(card(page, key), w.disconnect)).toBeHidden();
}

inEachLanguage('the Alerts tab', (lang, w) => {
  test('links Telegram through the bot, keeps it silent, then unlinks it', async ({
    page,
    request,
  }) => {
    await openAlerts(page, lang, w);
    const telegram = card(page, 'telegram');
    // The wait is set up before the click; set up after it, a quick answer could be missed.
    const link = page.waitForResponse((r) => r.url().endsWith('/api/alerts/telegram/link'));
    await button(telegram, w.connect_telegram).click();
    const url = ((await (await link).json()) as { url: string }).url;
    const token = new URL(url).searchParams.get('start') ?? '';

    // Start has not been posted for this token yet, so the dialog must say so and stay open.
    await button(dialog(page), w.pressed_start).click();
    await expect(dialog(page).getByText(w.not_yet)).toBeVisible();
    await expect(dialog(page)).toBeVisible();

    // Does over HTTP what pressing Start in the bot would do with this token. The same dialog
    // button can succeed only after it.
    const started = await request.post('/api/dev/telegram/start', { data: { token } });
    expect(started.ok()).toBe(true);
    await button(dialog(page), w.pressed_start).click();
    await expect(dialog(page)).toBeHidden();
    await expect(toast(page, `${w.connected}: `)).toBeVisible();

    // Linking again is not done until Start is pressed with the new link.
    await button(telegram, w.connect_telegram).click();
    await button(dialog(page), w.pressed_start).click();
    await expect(dialog(page).getByText(w.not_yet)).toBeVisible();
    await button(dialog(page), w.cancel).click();
    await expect(dialog(page)).toBeHidden();

    const silent = telegram.getByRole('switch', { name: w.silent });
    // The setting outlives an unlink, and both languages share one server: flip what is there.
    await expect(silent).toBeVisible();
    // Read once, without retrying, hence the wait for the switch above. If it starts on, the check
    // after the click expects it off.
    const wasSilent = await silent.isChecked();
    await silent.click();
    await expect(silent).toBeChecked({ checked: !wasSilent });
    await button(telegram, w.send_test).click();
    await expect(toast(page, w.test_sent)).toBeVisible();

    await disconnect(page, w, 'telegram');
    await expect(button(telegram, w.connect_telegram)).toBeVisible();
  });

  test('confirms a WhatsApp number with the code it was sent, then unlinks it', async ({
    page,
    request,
  }) => {
    // Each language has its own number, so `sentCode` cannot pick up a code sent in the other run.
    const number = lang === 'en' ? '201001234567' : '201009876543';
    await openAlerts(page, lang, w);
    const whatsapp = card(page, 'whatsapp');
    await button(whatsapp, w.add_number).click();
    // Each dialog is named by its title, and its field by a label of its own.
    await expect(dialog(page)).toHaveAccessibleName(w.whatsapp_number);
    // Typed with a plus and a space, as in "+20 1001234567"; the next step must show it joined, as
    // "+201001234567".
    await field(dialog(page), w.phone_number).fill(`+${number.slice(0, 2)} ${number.slice(2)}`);
    await shots(page, 'whatsapp-number-dialog', lang);
    await button(dialog(page), w.send_code).click();
    await expect(dialog(page).getByText(`+${number}`)).toBeVisible();
    await expect(dialog(page)).toHaveAccessibleName(w.enter_code);
    await shots(page, 'whatsapp-code-dialog', lang);

    // Left for later, the card says a code waits and for which number, and offers to enter it.
    await button(dialog(page), w.cancel).click();
    await expect(dialog(page)).toBeHidden();
    // U+2066 and U+2069 isolate the number as left-to-right text, which keeps the plus in front of
    // the digits inside an Arabic sentence. The exact match below needs both characters.
    const pending = w.code_pending.replace('+{n}', `\u2066+${number}\u2069`);
    await expect(whatsapp.getByText(pending, { exact: true })).toBeVisible();
    await shots(page, 'whatsapp-pending', lang);
    await button(whatsapp, w.enter_code).click();

    const code = field(dialog(page), w.code_field);
    // Seven digits go in and six must stay, so the field cuts input at the code's length. This
    // value is replaced before Confirm is pressed.
    await code.fill('0000000');
    await expect(code).toHaveValue('000000');
    const right = await sentCode(request, number);
    await code.fill(right);
    await button(dialog(page), w.confirm).click();
    await expect(dialog(page)).toBeHidden();
    await expect(toast(page, w.connected)).toBeVisible();
    await expect(whatsapp.getByText(w.on, { exact: true })).toBeVisible();

    await disconnect(page, w, 'whatsapp');
    await expect(button(whatsapp, w.add_number)).toBeVisible();
  });

  test('draws each button icon inside its button, on the side where the label starts', async ({
    page,
  }) => {
    await openAlerts(page, lang, w);
    const test = button(card(page, 'mail'), w.send_test);
    const outer = await test.boundingBox();
    const icon = await test.getByTestId('button-icon-container').boundingBox();
    // `boundingBox` gives null for an element that is not visible. The assertion fails the test
    // then; the return below it only narrows the types.
    expect(outer && icon).toBeTruthy();
    if (!outer || !icon) return;
    expect(icon.x).toBeGreaterThanOrEqual(outer.x);
    expect(icon.x + icon.width).toBeLessThanOrEqual(outer.x + outer.width);
    // For a button at x 100 and 120 wide, the middle is 160. In English an icon at 112, 16 wide,
    // ends at 128 and passes; in Arabic it has to start beyond 160.
    const middle = outer.x + outer.width / 2;
    if (lang === 'ar') expect(icon.x).toBeGreaterThan(middle);
    else expect(icon.x + icon.width).toBeLessThan(middle);
  });

  test('shows Sara the channels the admin has not set up, without a setup button', async ({
    page,
  }) => {
    await openAlerts(page, lang, w);
    // Matches by prefix, so the test does not depend on which channel happens to be unavailable.
    const unavailable = alertsScreen(page).locator('[data-testid^="unavailable-"]');
    await expect(unavailable.first()).toBeVisible();
    await expect(unavailable.first().getByText(w.admin_not_on)).toBeVisible();
    // Checked after the card's text is visible, since a count of zero would also hold on a screen
    // not yet drawn.
    await expect(button(unavailable.first(), w.set_it_up)).toHaveCount(0);
  });
});

test('an admin opens the setup of a channel that is not available yet', async ({ page }) => {
  const w = texts('en');
  await openAlerts(page, 'en', w, demo.admin);
  const unavailable = alertsScreen(page).locator('[data-testid^="unavailable-"]').first();
  await button(unavailable, w.set_it_up).click();
  await expect(alertsScreen(page)).toBeHidden();
});
