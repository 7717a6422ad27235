export type Lang = 'en' | 'ar';

export type MessageTable = Record<string, string>;

/** Forms a table may give a counted key beside its own text, which is its "other" form. */
const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many'] as const;

const tables: Record<Lang, MessageTable> = { en: {}, ar: {} };

/** Counted keys and the name of the parameter that holds their count. */
const countParams = Object.create(null) as Record<string, string>;

const rules: Partial<Record<Lang, Intl.PluralRules>> = {};

/** The plural form the language's rules pick for `n` (Arabic: zero, one, two, few, many, other). */
export function pluralForm(lang: Lang, n: number): Intl.LDMLPluralRule {
  rules[lang] ??= new Intl.PluralRules(lang);
  return rules[lang].select(n);
}

/** The counted key that `key` is a form of, if it is one. */
function formBase(key: string, counted: Record<string, string>): string | undefined {
  const cut = key.lastIndexOf('_');
  const base = key.slice(0, cut);
  const form = key.slice(cut + 1);
  return cut > 0 && (PLURAL_FORMS as readonly string[]).includes(form) && base in counted
    ? base
    : undefined;
}

/**
 * Adds a module's texts. Both languages must carry the same keys, so that an Arabic
 * request never falls back to English by accident. A counted text names the parameter that
 * holds its count in `counted`; each language may add the forms its plural rules need as
 * `<key>_<form>` (English `_one`; Arabic `_zero`, `_one`, `_two`, `_few`, `_many`).
 */
export function registerMessages(messages: {
  en: MessageTable;
  ar: MessageTable;
  counted?: Record<string, string>;
}): void {
  const counted = Object.assign(Object.create(null), countParams, messages.counted) as Record<
    string,
    string
  >;
  for (const [key, param] of Object.entries(messages.counted ?? {})) {
    for (const language of ['en', 'ar'] as const) {
      if (!messages[language][key]?.includes(`{${param}}`)) {
        throw new Error(`Counted text ${key} (${language}) does not hold {${param}}`);
      }
    }
  }
  const placeholders = (text: string) => text.match(/\{\w+\}/g) ?? [];
  for (const language of ['en', 'ar'] as const) {
    for (const [key, text] of Object.entries(messages[language])) {
      const base = formBase(key, counted);
      const own =
        base === undefined ? undefined : (messages[language][base] ?? tables[language][base]);
      if (own !== undefined && placeholders(text).some((p) => !own.includes(p))) {
        throw new Error(`Plural form ${key} (${language}) fills a placeholder its key lacks`);
      }
    }
  }
  const plain = (table: MessageTable) =>
    Object.keys(table).filter((key) => formBase(key, counted) === undefined);
  const missing = plain(messages.en).filter((key) => !(key in messages.ar));
  const extra = plain(messages.ar).filter((key) => !(key in messages.en));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`Message tables differ: missing in ar ${missing}, missing in en ${extra}`);
  }
  Object.assign(countParams, messages.counted);
  Object.assign(tables.en, messages.en);
  Object.assign(tables.ar, messages.ar);
}

export function hasMessage(key: string): boolean {
  return key in tables.en;
}

/**
 * The text of `key` in `lang` with `{name}` placeholders filled; unknown keys come back as is.
 * A counted text takes the form its count asks for, else the language's own "other" text.
 */
export function translate(
  lang: Lang,
  key: string,
  params: Record<string, string | number> = {},
): string {
  const count = key in countParams ? Number(params[countParams[key]]) : NaN;
  const form = Number.isFinite(count)
    ? tables[lang][`${key}_${pluralForm(lang, count)}`]
    : undefined;
  const text = form ?? tables[lang][key] ?? tables.en[key] ?? key;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/**
 * A text kept to be written later in the reader's language: a message key with its
 * parameters (a parameter may be a key itself), or a text that is the same in every language.
 */
export interface Phrase {
  key?: string;
  params?: Record<string, string | number | { key: string }>;
  text?: string;
}

export function renderPhrase(lang: Lang, phrase: Phrase): string {
  if (phrase.key === undefined) return phrase.text ?? '';
  const params = Object.fromEntries(
    Object.entries(phrase.params ?? {}).map(([name, value]) => [
      name,
      typeof value === 'object' ? translate(lang, value.key) : value,
    ]),
  );
  return translate(lang, phrase.key, params);
}

/** Phrases joined with " · ", the empty ones left out. */
export function renderPhrases(lang: Lang, phrases: Phrase[]): string {
  return phrases
    .map((phrase) => renderPhrase(lang, phrase))
    .filter((text) => text !== '')
    .join(' · ');
}

/** Phrases stored as JSON, or null when the JSON is not a list of phrases. */
export function readPhrases(json: string | null): Phrase[] | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) && value.every((p) => p !== null && typeof p === 'object')
      ? (value as Phrase[])
      : null;
  } catch {
    return null;
  }
}

/** Picks the first supported language of an Accept-Language header, by quality. */
export function pickLang(header: string | undefined): Lang {
  if (!header) return 'en';
  const ranked = header
    .split(',')
    .map((part, index) => {
      const [tag, ...rest] = part.trim().split(';');
      const q = rest.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const quality = q ? Number(q.slice(2)) : 1;
      return {
        tag: tag.trim().toLowerCase(),
        quality: Number.isFinite(quality) ? quality : 0,
        index,
      };
    })
    .filter((entry) => entry.tag !== '' && entry.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  for (const { tag } of ranked) {
    const primary = tag.split('-')[0];
    if (primary === 'ar' || primary === 'en') return primary;
  }
  return 'en';
}

registerMessages({
  en: {
    unauthenticated: 'Please sign in again.',
    forbidden: 'Only administrators can do this.',
    foreign_origin: 'This address answers only pages of this server.',
    not_found: 'Not found.',
    route_not_found: 'There is no such address on this server.',
    invalid_data: 'Some fields need attention.',
    required: 'This field is required.',
    wrong_type: 'This value has the wrong type.',
    not_text: 'Enter text here.',
    not_number: 'Enter a number.',
    not_boolean: 'Must be true or false.',
    not_list: 'Must be a list.',
    not_object: 'Must be an object.',
    invalid_email: 'Enter a valid email address.',
    too_short: 'Use at least {min} characters.',
    too_short_one: 'Use at least {min} character.',
    too_long: 'Use at most {max} characters.',
    too_long_one: 'Use at most {max} character.',
    too_small: 'Must be at least {min}.',
    too_big: 'Must be at most {max}.',
    too_few_items: 'Choose at least {min}.',
    too_many_items: 'At most {max} entries.',
    too_many_items_one: 'At most {max} entry.',
    not_integer: 'Must be a whole number.',
    invalid_option: 'Choose one of the offered values.',
    invalid_text: 'This text holds characters that cannot be stored. Type it again.',
    unknown_field: 'This field is not accepted here.',
    too_many_requests: 'Too many requests. Wait a minute and try again.',
    malformed_json: 'The request body is not valid JSON.',
    malformed_form: 'The upload could not be read. Choose the file again and save once more.',
    body_too_large: 'The request body is too large.',
    unsupported_media: 'This content type is not accepted here.',
    body_not_object: 'The request body must be a JSON object.',
    bad_request: 'The request is not valid.',
    server_error: 'Something went wrong on the server. Try again later.',
    no_web_build_title: 'Talvex server',
    no_web_build:
      'The API runs at /api/. The web app has not been built yet: run npm start at the project root.',
  },
  ar: {
    unauthenticated: 'سجل دخول تاني من فضلك.',
    forbidden: 'الخطوة دي للأدمن بس.',
    foreign_origin: 'العنوان ده بيرد على صفحات السيرفر ده بس.',
    invalid_text: 'النص ده فيه رموز مينفعش تتحفظ. اكتبه تاني.',
    malformed_form: 'مقدرناش نقرا الملف المرفوع. اختار الملف تاني واحفظ.',
    not_found: 'مش موجود.',
    route_not_found: 'مفيش عنوان زي ده على السيرفر.',
    invalid_data: 'فيه خانات محتاجة تتراجع.',
    required: 'الخانة دي مطلوبة.',
    wrong_type: 'نوع القيمة دي غلط.',
    not_text: 'اكتب نص هنا.',
    not_number: 'اكتب رقم.',
    not_boolean: 'لازم تكون صح أو غلط.',
    not_list: 'لازم تكون قائمة.',
    not_object: 'لازم تكون كائن JSON.',
    invalid_email: 'اكتب إيميل صحيح.',
    too_short: 'استخدم {min} حرف على الأقل.',
    too_short_zero: 'استخدم {min} حروف على الأقل.',
    too_short_one: 'استخدم حرف واحد على الأقل.',
    too_short_two: 'استخدم حرفين على الأقل.',
    too_short_few: 'استخدم {min} حروف على الأقل.',
    too_long: 'استخدم {max} حرف بالكتير.',
    too_long_zero: 'استخدم {max} حروف بالكتير.',
    too_long_one: 'استخدم حرف واحد بالكتير.',
    too_long_two: 'استخدم حرفين بالكتير.',
    too_long_few: 'استخدم {max} حروف بالكتير.',
    too_small: 'لازم متقلش عن {min}.',
    too_big: 'لازم متزيدش عن {max}.',
    too_few_items: 'اختار {min} على الأقل.',
    too_many_items: '{max} بالكتير.',
    not_integer: 'لازم يكون رقم صحيح.',
    invalid_option: 'اختار قيمة من اللي موجودة.',
    unknown_field: 'الخانة دي مش مقبولة هنا.',
    too_many_requests: 'طلبات كتير أوي. استنى دقيقة وحاول تاني.',
    malformed_json: 'محتوى الطلب مش JSON سليم.',
    body_too_large: 'محتوى الطلب كبير أوي.',
    unsupported_media: 'نوع المحتوى ده مش مقبول هنا.',
    body_not_object: 'محتوى الطلب لازم يكون كائن JSON.',
    bad_request: 'الطلب مش سليم.',
    server_error: 'حصلت مشكلة في السيرفر. حاول تاني بعد شوية.',
    no_web_build_title: 'سيرفر Talvex',
    no_web_build:
      'الـ API شغال على ‎/api/‎. تطبيق الويب لسه متبناش: شغّل npm start في الفولدر الرئيسي للمشروع.',
  },
  counted: { too_short: 'min', too_long: 'max', too_many_items: 'max' },
});
