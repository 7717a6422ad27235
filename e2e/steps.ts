// Steps and texts that every journey shares.
import type { Locator, Page } from '@playwright/test';

import { demo, expect, test } from './fixtures';

export type Lang = 'en' | 'ar';

export const locales: Record<Lang, string> = { en: 'en-US', ar: 'ar-EG' };

// The texts the journeys look for, as the app's tables word them.
const table = {
  en: {
    email: 'Email',
    password: 'Password',
    sign_in: 'Sign in',
    sign_up: 'Create account',
    sign_out: 'Sign out',
    no_account: 'No account yet? Create one',
    name: 'Name',
    password_confirm: 'Confirm password',
    passwords_differ: 'The passwords do not match.',
    verify_title: 'Check your email',
    resend: 'Send the link again',
    forgot_password: 'Forgot password?',
    send_link: 'Send link',
    link_sent: 'If this email has an account, a link is on its way.',
    reset_password: 'Reset password',
    cancel: 'Cancel',
    home: 'Home',
    jobs: 'Jobs',
    more: 'More',
    profile: 'Profile',
    save: 'Save',
    saved: 'Saved',
    notifications: 'Notifications',
    mark_all_read: 'Mark all as read',
    language: 'Language',
    back: 'Back',
    search_jobs: 'Search title or company',
    other_language: 'العربية',
    hello: 'Hello, {name}',
    latest_new: 'Latest new jobs',
    new_jobs: 'New jobs',
    last_24h: 'Found in 24h',
    saved_jobs: 'Saved',
    applied: 'Applied',
    active_searches: 'Active searches',
    tab_all: 'All',
    tab_new: 'New',
    tab_saved: 'Saved',
    tab_applied: 'Applied',
    filters: 'Filters',
    refresh: 'Refresh',
    apply: 'Apply',
    clear: 'Clear',
    wm_remote: 'Remote',
    wm_hybrid: 'Hybrid',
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
    sign_up: 'اعمل حساب',
    sign_out: 'سجل خروج',
    no_account: 'معندكش حساب؟ اعمل واحد',
    name: 'الاسم',
    password_confirm: 'أكّد كلمة السر',
    passwords_differ: 'كلمتين السر مش زي بعض.',
    verify_title: 'شوف الإيميل بتاعك',
    resend: 'ابعت اللينك تاني',
    forgot_password: 'نسيت كلمة السر؟',
    send_link: 'ابعت اللينك',
    link_sent: 'لو الإيميل ده عليه حساب، اللينك في السكة.',
    reset_password: 'استرجع كلمة السر',
    cancel: 'إلغاء',
    home: 'الرئيسية',
    jobs: 'الوظايف',
    more: 'المزيد',
    profile: 'البروفايل',
    save: 'احفظ',
    saved: 'اتحفظ',
    notifications: 'الإشعارات',
    mark_all_read: 'علّم الكل مقروء',
    language: 'اللغة',
    back: 'رجوع',
    search_jobs: 'دوّر بالعنوان أو الشركة',
    other_language: 'English',
    hello: 'أهلًا {name}',
    latest_new: 'أحدث الوظايف الجديدة',
    new_jobs: 'وظايف جديدة',
    last_24h: 'لقيناها في 24 ساعة',
    saved_jobs: 'المحفوظة',
    applied: 'قدّمت عليها',
    active_searches: 'عمليات بحث شغالة',
    tab_all: 'الكل',
    tab_new: 'الجديدة',
    tab_saved: 'المحفوظة',
    tab_applied: 'قدّمت عليها',
    filters: 'الفلاتر',
    refresh: 'حدّث',
    apply: 'طبّق',
    clear: 'امسح الكل',
    wm_remote: 'عن بعد',
    wm_hybrid: 'هجين',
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
