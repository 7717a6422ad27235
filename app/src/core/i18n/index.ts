import { ar } from './ar';
import { en, type TranslationKey } from './en';
import type { CountedKey } from './plural_forms';

export type { TranslationKey } from './en';
export { countedKeys, type CountedKey } from './plural_forms';
export type Lang = 'en' | 'ar';

/** Each language's name, written in that language and never translated. */
export { default as languageNames } from './language_names.json';

/** What every lookup needs from the place the text is shown. */
export interface LangSource {
  lang: Lang;
}

export type Params = Record<string, unknown>;

const tables: Record<Lang, Record<string, string>> = { en, ar };

// Own keys only: an inherited name such as `constructor` is not a text.
const has = (table: Record<string, string>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

function lookup(lang: Lang, key: string): string {
  if (lang === 'ar' && has(tables.ar, key)) return tables.ar[key];
  if (has(tables.en, key)) return tables.en[key];
  return key;
}

const rules: Partial<Record<Lang, Intl.PluralRules>> = {};

function pluralForm(lang: Lang, n: number): Intl.LDMLPluralRule {
  rules[lang] ??= new Intl.PluralRules(lang);
  return rules[lang].select(n);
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

/**
 * A counted text: the form the language's plural rules pick for `n`, else the key's own
 * text (its "other" form). `n` fills `{n}` unless the params say otherwise.
 */
export function plural(ctx: LangSource, key: CountedKey, n: number, params?: Params): string {
  const form = `${key}_${pluralForm(ctx.lang, n)}`;
  const table = tables[ctx.lang];
  const text = has(table, form) ? table[form] : lookup(ctx.lang, key);
  return fill(text, { n, ...params });
}

/** A text asked as a question, with the language's own question mark. */
export function ask(ctx: LangSource, text: string): string {
  return text + lookup(ctx.lang, 'question_mark');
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
