// Steps shared by the account, shell and notification journeys.
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { demo, expect } from '../fixtures';

export type Lang = 'en' | 'ar';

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
  },
};

export type Texts = (typeof table)['en'];

export function texts(lang: Lang): Texts {
  return table[lang];
}

export const locales: Record<Lang, string> = { en: 'en-US', ar: 'ar-EG' };

export function field(within: Page | Locator, label: string): Locator {
  return within.getByLabel(label, { exact: true });
}

export function button(within: Page | Locator, name: string): Locator {
  return within.getByRole('button', { name, exact: true });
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
  const t = texts(lang);
  await page.goto('/');
  await fillSignIn(page, t, email);
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

/** The shell's bottom tab bar, not the Jobs screen's own tabs. */
export async function openShellTab(page: Page, name: string) {
  await page.getByTestId('home-shell').getByRole('tab', { name, exact: true }).last().click();
}

/** The visible bell of the shown tab and its badge. */
export function bell(page: Page, t: Texts): Locator {
  return page.getByRole('button', { name: t.notifications, exact: true }).locator('visible=true');
}

/** The link of the latest mail to an address, from the development outbox. */
export async function mailedLink(request: APIRequestContext, to: string): Promise<string> {
  let link = '';
  await expect(async () => {
    const res = await request.get(`/api/dev/outbox?channel=mail&to=${encodeURIComponent(to)}`);
    const body = (await res.json()) as { data: { data?: { link?: string } | null }[] };
    link = body.data[0]?.data?.link ?? '';
    expect(link).not.toBe('');
  }).toPass();
  return link;
}

/** A token for API set-up steps, outside the browser. */
export async function apiToken(request: APIRequestContext, email = demo.email): Promise<string> {
  const res = await request.post('/api/auth/token', {
    data: { email, password: demo.password, device_name: 'journey' },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}

export async function unreadOf(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/notifications', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { unread: number }).unread;
}

/** Whether the first box sits to the left of the second on screen. */
export async function isLeftOf(a: Locator, b: Locator): Promise<boolean> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  return boxA !== null && boxB !== null && boxA.x + boxA.width / 2 < boxB.x + boxB.width / 2;
}
