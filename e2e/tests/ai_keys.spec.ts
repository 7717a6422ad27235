// The AI keys: the administrator's system list (order, test, a key added and removed) and a
// user's own key on the CV screen.
import type { Page } from '@playwright/test';

import { demo, expect, test } from '../fixtures';
import {
  button,
  field,
  inEachLanguage,
  type Lang,
  openShellTab,
  row,
  shots,
  signIn,
  toast,
  texts,
} from '../steps';

/**
 * The part of a provider that both the system list and the CV answer carry. `key` also forms the
 * card's test id.
 */
type Provider = { key: string; name: string; has_key: boolean };

/**
 * Returns the keys in document order, which is the order of the cards. It reads once without
 * waiting, so a caller expecting a change has to poll it.
 */
const cardNames = (page: Page) =>
  page
    .locator('[data-testid^="provider-"]')
    .evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-testid')?.replace('provider-', '')),
    );

/** Adds a key with a typed model name in the key sheet, then removes it again. */
async function addAndRemoveKey(page: Page, lang: Lang, provider: Provider, shot: string) {
  const w = texts(lang);
  const card = page.getByTestId(`provider-${provider.key}`);
  // The provider must start without a key. The function ends in the same state, so the run in the
  // other language can use the same provider again.
  await expect(card.getByText(w.no_key, { exact: true })).toBeVisible();
  await button(card, w.add_key).click();
  const sheet = page.getByTestId('key-sheet');
  await expect(sheet.getByText(provider.name, { exact: true })).toBeVisible();
  // The switch is on without being touched, which is where `is_enabled: true` in the saved body
  // comes from.
  await expect(page.getByRole('switch', { name: w.use_provider })).toBeChecked();
  // The blanks around the key are deliberate: the body checked below must hold it without them.
  await field(sheet, w.api_key).fill('  sk-test-0123456789abcdefghij  ');
  await row(sheet, w.model).click();
  // Choosing the entry for another model brings up the free text field that is filled next.
  await page.getByRole('menuitem', { name: w.model_other, exact: true }).click();
  await field(sheet, w.model_name).fill('tiny-model-1');
  await shots(page, shot, lang);

  // Set up before the click, since the request may leave before a later wait could begin.
  const saved = page.waitForRequest((r) => r.method() === 'PATCH');
  await button(sheet, w.save).click();
  // Compares the whole body, so a further field sent along would fail as well as a missing one.
  expect((await saved).postDataJSON()).toEqual({
    api_key: 'sk-test-0123456789abcdefghij',
    model: 'tiny-model-1',
    is_enabled: true,
  });
  await expect(toast(page, w.saved)).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(card.getByText('tiny-model-1', { exact: true })).toBeVisible();
  await expect(button(card, w.edit)).toBeVisible();

  await button(card, w.remove_key).click();
  // The card and the dialog both have a button with this name; searching inside the dialog makes
  // sure the confirmation is pressed.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(provider.name, { exact: true })).toBeVisible();
  await button(dialog, w.remove_key).click();
  await expect(card.getByText(w.no_key, { exact: true })).toBeVisible();
  await expect(button(card, w.test)).toBeHidden();
}

inEachLanguage('the AI keys', (lang, w) => {
  test('the administrator reorders the system providers, tests one, and adds and removes a key', async ({
    page,
  }) => {
    await signIn(page, lang, demo.admin);
    await openShellTab(page, w.more);
    await row(page.getByTestId('more'), w.admin).last().click();
    // Waits from before the click, so the list used below is the one this screen loaded.
    const loaded = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/admin/ai-providers',
    );
    await row(page.getByTestId('admin'), w.ai_providers).click();
    const providers = ((await (await loaded).json()) as { data: Provider[] }).data;
    const screen = page.getByTestId('ai-providers-screen');
    await expect(screen.getByText(providers[0].name, { exact: true })).toBeVisible();
    // Every provider but the first can move up: five providers give four buttons.
    await expect(page.getByRole('button', { name: w.move_up, exact: true })).toHaveCount(
      providers.length - 1,
    );
    await shots(page, 'ai-providers', lang);

    const [first, second] = providers;
    // Moving the second one up swaps the first two and leaves the rest: A, B, C becomes B, A, C.
    // Polling gives the screen time to redraw.
    await button(page.getByTestId(`provider-${second.key}`), w.move_up).click();
    await expect
      .poll(() => cardNames(page))
      .toEqual([second.key, first.key, ...providers.slice(2).map((p) => p.key)]);
    await expect(button(page.getByTestId(`provider-${second.key}`), w.move_up)).toBeHidden();

    // Runs only if some provider has a key. The toast must repeat the server's own message, so the
    // check holds whether the provider's test succeeds or fails.
    const keyed = providers.find((p) => p.has_key);
    if (keyed) {
      const tested = page.waitForResponse((r) => r.url().endsWith(`/${keyed.key}/test`));
      await button(page.getByTestId(`provider-${keyed.key}`), w.test).click();
      const message = String(((await (await tested).json()) as { message: unknown }).message);
      await expect(toast(page, message)).toBeVisible();
    }

    // The list was read before the reordering, which does no harm because the card is found by its
    // key and not by its place.
    const keyless = providers.find((p) => !p.has_key);
    expect(keyless).toBeTruthy();
    await addAndRemoveKey(page, lang, keyless as Provider, 'ai-key-sheet');
  });

  test('a user adds an own key under the CV and removes it again', async ({ page }) => {
    // Listening starts before sign-in, as the record may be loaded before the CV screen is opened.
    // The method is checked so that an upload or removal on the same path is not taken for it.
    const record = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/cv' && r.request().method() === 'GET',
    );
    await signIn(page, lang);
    await openShellTab(page, w.more);
    await row(page.getByTestId('more'), w.my_cv).click();
    const providers = ((await (await record).json()) as { providers: Provider[] }).providers;
    // A user's own list has no order to change, unlike the administrator's.
    await expect(page.getByRole('button', { name: w.move_up, exact: true })).toHaveCount(0);
    const keyless = providers.find((p) => !p.has_key) as Provider;
    await page.getByTestId(`provider-${keyless.key}`).scrollIntoViewIfNeeded();
    await addAndRemoveKey(page, lang, keyless, 'cv-key-sheet');
  });
});
