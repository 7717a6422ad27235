// Steps and texts that every journey shares.
import type { Locator, Page } from '@playwright/test';

import { createRequire } from 'node:module';

import type { CountedKey, Lang, Params, TranslationKey } from '../app/src/core/i18n';
import type { Translations } from '../app/src/core/i18n/en';

import { demo, expect, test } from './fixtures';

// The app's workspace is CommonJS, whose named exports an ES module cannot import from its
// TypeScript source; required, the tables still come typed and with the app's own `t`.
const require = createRequire(import.meta.url);
const i18n = require('../app/src/core/i18n/index.ts') as typeof import('../app/src/core/i18n');
const { en } = require('../app/src/core/i18n/en.ts') as typeof import('../app/src/core/i18n/en');
const { ar } = require('../app/src/core/i18n/ar.ts') as typeof import('../app/src/core/i18n/ar');

export type { Lang };

export const locales: Record<Lang, string> = { en: 'en-US', ar: 'ar-EG' };

// The app's own tables, so a reworded text moves every journey with it.
export type Texts = Translations & {
  /** The language menu's other choice, written in that language. */
  other_language: string;
};

const tables: Record<Lang, Translations> = { en, ar };

export function texts(lang: Lang): Texts {
  return { ...tables[lang], other_language: i18n.languageNames[lang === 'en' ? 'ar' : 'en'] };
}

/** A text with its `{name}` placeholders filled, as the app fills them. */
export function say(lang: Lang, key: TranslationKey, params: Params): string {
  return i18n.t({ lang }, key, params);
}

/** A counted text in the plural form the language picks for `n`. */
export function count(lang: Lang, key: CountedKey, n: number, params?: Params): string {
  return i18n.plural({ lang }, key, n, params);
}

/** The journeys of `body`, once in each language, in a browser set to that language. */
export function inEachLanguage(title: string, body: (lang: Lang, t: Texts) => void): void {
  for (const lang of ['en', 'ar'] as const) {
    test.describe(`${title} (${lang})`, () => {
      test.use({ locale: locales[lang] });
      body(lang, texts(lang));
    });
  }
}

export function field(within: Page | Locator, label: string): Locator {
  return within.getByLabel(label, { exact: true });
}

export function button(within: Page | Locator, name: string): Locator {
  return within.getByRole('button', { name, exact: true });
}

/**
 * A row, tile or drop-down, which takes its name from everything it shows, by the words it starts
 * with ("Language" finds "Language English").
 */
export function row(within: Page | Locator, start: string): Locator {
  const words = start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return within.getByRole('button', { name: new RegExp(`^${words}(\\s|$)`) });
}

/** The language menu of More, named by the choice it shows and then by what it chooses. */
export function languageMenu(within: Page | Locator, t: Texts): Locator {
  return within.getByRole('button', { name: new RegExp(`, ${t.language}$`) });
}

/** The toast host's message. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

export async function fillSignIn(page: Page, t: Texts, email: string, password = demo.password) {
  await field(page, t.email).fill(email);
  await field(page, t.password).fill(password);
  await button(page, t.sign_in).click();
}

export async function signIn(page: Page, lang: Lang, email: string = demo.email) {
  await page.goto('/');
  await fillSignIn(page, texts(lang), email);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** A tab of the shell's bottom bar, not of the Jobs screen's own tabs. */
export function shellTab(page: Page, name: string): Locator {
  return page.getByTestId('home-shell').getByRole('tab', { name, exact: true }).last();
}

export async function openShellTab(page: Page, name: string) {
  await shellTab(page, name).click();
}

/**
 * With TALVEX_SHOTS set to a folder, saves what is shown in light and dark for a look by eye;
 * otherwise does nothing.
 */
export async function shots(page: Page, name: string, lang: Lang, fullPage = false) {
  const dir = process.env.TALVEX_SHOTS;
  if (!dir) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/${name}-${lang}-${scheme}.png`, fullPage });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
