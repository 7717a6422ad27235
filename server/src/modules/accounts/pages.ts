/*
 * Builds the HTML for links opened from mails: a message page for results and the form for a new
 * password. Both go through `page`, which escapes the title but inserts `content` as it is, so the
 * builders escape each text they put there.
 */
import type { Lang } from '../../messages.js';
import { translate } from '../../messages.js';

/**
 * Turns these five characters into decimal references, a double quote into &#34; for example,
 * which works in text as well as in quoted attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The small pages that mailed links open in a browser. */
export function page(language: Lang, title: string, content: string): string {
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Talvex</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f7f6; color: #14211f; margin: 0; }
  main { max-width: 28rem; margin: 4rem auto; background: #fff; padding: 2rem; border-radius: 18px;
         box-shadow: 0 10px 24px #0001; }
  h1 { font-size: 1.4rem; margin-top: 0; color: #0b3d3a; }
  label { display: block; margin: 1rem 0 .3rem; }
  input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem;
          border: 1px solid #c4cdcb; border-radius: 8px; }
  button { margin-top: 1.4rem; width: 100%; padding: .7rem; font-size: 1rem; border: 0;
           border-radius: 20px; background: #0f766e; color: #fff; cursor: pointer; }
  .error { color: #b3261e; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body>
</html>`;
}

export function messagePage(language: Lang, titleKey: string, text: string): string {
  return page(language, translate(language, titleKey), `<p>${escapeHtml(text)}</p>`);
}

/**
 * `errors` holds texts already translated, shown above the form after a refused post. The token
 * travels in a hidden field, so the post needs no query string.
 */
export function resetFormPage(language: Lang, token: string, errors: string[] = []): string {
  const t = (key: string) => escapeHtml(translate(language, key));
  const errorList = errors.map((e) => `<p class="error">${escapeHtml(e)}</p>`).join('');
  // The title goes in unescaped, unlike the labels from `t`, because `page` escapes it; escaping
  // twice would show the references as text.
  return page(
    language,
    translate(language, 'page_reset_title'),
    `${errorList}
<form method="post" action="/api/auth/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">${t('page_reset_password')}</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
  <label for="password_confirmation">${t('page_reset_confirm')}</label>
  <input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required minlength="8">
  <button type="submit">${t('page_reset_button')}</button>
</form>`,
  );
}
