import { ar } from './ar';
import { en, type TranslationKey } from './en';

export type { TranslationKey } from './en';
export type Lang = 'en' | 'ar';

/** What every lookup needs from the place the text is shown. */
export interface LangSource {
  lang: Lang;
}

export type Params = Record<string, unknown>;

const tables: Record<Lang, Record<string, string>> = { en, ar };

function lookup(lang: Lang, key: string): string {
  if (lang === 'ar' && key in tables.ar) return tables.ar[key];
  if (key in tables.en) return tables.en[key];
  return key;
}

function fill(text: string, params?: Params): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    // split/join keeps the replacement literal, whatever the value holds
    out = out.split(`{${name}}`).join(value == null ? '' : String(value));
  }
  return out;
}

export function t(ctx: LangSource, key: TranslationKey, params?: Params): string {
  return fill(lookup(ctx.lang, key), params);
}

/** For keys composed at run time from a value the server sends. */
export function tComposed(ctx: LangSource, key: string, params?: Params): string {
  return fill(lookup(ctx.lang, key), params);
}

export function workModeLabel(ctx: LangSource, value: unknown): string {
  return tComposed(ctx, `wm_${value == null ? '' : String(value)}`);
}

export function jobTypeLabel(ctx: LangSource, value: unknown): string {
  return tComposed(ctx, `et_${value == null ? '' : String(value)}`);
}

/**
 * The UI language: the user's choice, else the first supported phone language.
 * Arabic comes first among the supported ones, so it is also the fallback.
 */
export function resolveUiLanguage(locale: Lang | null, phoneLanguages: readonly string[]): Lang {
  if (locale) return locale;
  for (const code of phoneLanguages) {
    const base = code.toLowerCase().split(/[-_]/)[0];
    if (base === 'ar' || base === 'en') return base;
  }
  return 'ar';
}
