export type Lang = 'en' | 'ar';

export type MessageTable = Record<string, string>;

const tables: Record<Lang, MessageTable> = { en: {}, ar: {} };

/**
 * Adds a module's texts. Both languages must carry the same keys, so that an Arabic
 * request never falls back to English by accident.
 */
export function registerMessages(messages: { en: MessageTable; ar: MessageTable }): void {
  const missing = Object.keys(messages.en).filter((key) => !(key in messages.ar));
  const extra = Object.keys(messages.ar).filter((key) => !(key in messages.en));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(`Message tables differ: missing in ar ${missing}, missing in en ${extra}`);
  }
  Object.assign(tables.en, messages.en);
  Object.assign(tables.ar, messages.ar);
}

export function hasMessage(key: string): boolean {
  return key in tables.en;
}

/** The text of `key` in `lang` with `{name}` placeholders filled; unknown keys come back as is. */
export function translate(
  lang: Lang,
  key: string,
  params: Record<string, string | number> = {},
): string {
  const text = tables[lang][key] ?? tables.en[key] ?? key;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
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
    too_long: 'Use at most {max} characters.',
    too_small: 'Must be at least {min}.',
    too_big: 'Must be at most {max}.',
    too_few_items: 'Choose at least {min}.',
    too_many_items: 'At most {max} entries.',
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
    unauthenticated: 'يرجى تسجيل الدخول من جديد.',
    forbidden: 'هذا الإجراء للمشرفين فقط.',
    foreign_origin: 'هذا العنوان يجيب صفحات هذا الخادم فقط.',
    not_found: 'غير موجود.',
    route_not_found: 'لا يوجد عنوان كهذا على هذا الخادم.',
    invalid_data: 'بعض الحقول تحتاج إلى مراجعة.',
    required: 'هذا الحقل مطلوب.',
    wrong_type: 'نوع هذه القيمة غير صحيح.',
    not_text: 'أدخل نصاً هنا.',
    not_number: 'أدخل رقماً.',
    not_boolean: 'يجب أن تكون القيمة صحيحة أو خاطئة.',
    not_list: 'يجب أن تكون قائمة.',
    not_object: 'يجب أن يكون كائناً.',
    invalid_email: 'أدخل بريداً إلكترونياً صحيحاً.',
    too_short: 'استخدم {min} أحرف على الأقل.',
    too_long: 'استخدم {max} حرفاً على الأكثر.',
    too_small: 'يجب ألا تقل القيمة عن {min}.',
    too_big: 'يجب ألا تزيد القيمة على {max}.',
    too_few_items: 'اختر {min} على الأقل.',
    too_many_items: '{max} عناصر على الأكثر.',
    not_integer: 'يجب أن يكون عدداً صحيحاً.',
    invalid_option: 'اختر إحدى القيم المعروضة.',
    invalid_text: 'يحتوي هذا النص على رموز لا يمكن حفظها. اكتبه من جديد.',
    unknown_field: 'هذا الحقل غير مقبول هنا.',
    too_many_requests: 'طلبات كثيرة جداً. انتظر دقيقة ثم حاول مرة أخرى.',
    malformed_json: 'محتوى الطلب ليس JSON صالحاً.',
    malformed_form: 'تعذّرت قراءة الرفع. اختر الملف من جديد واحفظ مرة أخرى.',
    body_too_large: 'محتوى الطلب كبير جداً.',
    unsupported_media: 'نوع المحتوى هذا غير مقبول هنا.',
    body_not_object: 'يجب أن يكون محتوى الطلب كائن JSON.',
    bad_request: 'الطلب غير صالح.',
    server_error: 'حدث خطأ في الخادم. حاول لاحقاً.',
    no_web_build_title: 'خادم Talvex',
    no_web_build:
      'الواجهة البرمجية تعمل على ‎/api/‎. لم يُبنَ تطبيق الويب بعد: شغّل npm start في جذر المشروع.',
  },
});
