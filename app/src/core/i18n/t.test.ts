/*
 * Pins down how a text is looked up, filled in and chosen by count in English and Arabic. Every
 * lookup gets a context that holds nothing but a language, so the two constants below are the
 * whole set-up and no test depends on another. The expected strings are written out in full, so
 * rewording one of these texts in a table breaks its case here too.
 */
import { ask, jobTypeLabel, plural, resolveUiLanguage, t, tComposed, workModeLabel } from './index';

const en = { lang: 'en' as const };
const ar = { lang: 'ar' as const };

describe('t', () => {
  test('fills placeholders wherever each language puts them', () => {
    expect(t(en, 'fit_n', { n: 80 })).toBe('80% fit');
    expect(t(ar, 'fit_n', { n: 80 })).toBe('مناسبة 80%');
  });

  test('keeps a placeholder without a value and empties one whose value is none', () => {
    expect(t(en, 'hello')).toBe('Hello, {name}');
    // Null and a missing value differ: null fills the gap with nothing, while a name that was not
    // passed leaves `{name}` standing in the text.
    expect(t(en, 'hello', { name: null })).toBe('Hello, ');
    expect(t(en, 'hello', { other: 'x' })).toBe('Hello, {name}');
  });

  test('replaces literally, even when the value looks like a pattern', () => {
    // `$&` and `$1` are special in the replacement string of String.replace, and `{name}` inside a
    // value must not be filled a second time.
    expect(t(en, 'hello', { name: '$& {name} $1' })).toBe('Hello, $& {name} $1');
    expect(t(en, 'confirm_delete', { name: 'My "best" search' })).toBe(
      'Delete "My "best" search"?',
    );
  });

  test.each([
    [en, 'no_such_key'],
    [ar, 'no_such_key'],
  ])('an unknown key is shown as itself', (ctx, key) => {
    expect(tComposed(ctx, key)).toBe(key);
  });

  test('composed labels, with values outside their lists', () => {
    expect(workModeLabel(en, 'remote')).toBe('Remote');
    expect(jobTypeLabel(en, 'full_time')).toBe('Full-time');
    // A value outside the list yields its composed key, `wm_` + `moon`; null adds nothing, which
    // leaves the bare prefix `et_`.
    expect(workModeLabel(en, 'moon')).toBe('wm_moon');
    expect(jobTypeLabel(ar, null)).toBe('et_');
  });
});

describe('resolveUiLanguage', () => {
  // A saved choice wins outright. Otherwise the first phone language that is English or Arabic
  // decides, whatever its region: `de` is passed over and `en-US` beats the later `ar`. With no
  // match, or an empty list, the answer is Arabic.
  test.each([
    [null, ['fr-FR', 'ar-EG'], 'ar'],
    [null, ['fr-FR'], 'ar'],
    [null, [], 'ar'],
    [null, ['en-GB', 'ar'], 'en'],
    [null, ['de', 'en-US', 'ar'], 'en'],
    ['en', ['ar-EG'], 'en'],
    ['ar', ['en-US'], 'ar'],
  ] as const)('choice %p on a phone with %p gives %p', (locale, phone, expected) => {
    expect(resolveUiLanguage(locale, phone)).toBe(expected);
  });
});

describe('plural', () => {
  // Arabic picks zero, one, two, few (3-10), many (11-99) and other (100); English one and other.
  test.each([
    [0, '0 jobs', 'مفيش وظايف'],
    [1, '1 job', 'وظيفة واحدة'],
    [2, '2 jobs', 'وظيفتين'],
    [3, '3 jobs', '3 وظايف'],
    [10, '10 jobs', '10 وظايف'],
    [11, '11 jobs', '11 وظيفة'],
    [100, '100 jobs', '100 وظيفة'],
  ])('%i jobs', (n, english, arabic) => {
    expect(plural(en, 'jobs_n', n)).toBe(english);
    expect(plural(ar, 'jobs_n', n)).toBe(arabic);
  });

  test.each([
    [0, '0 Proposals', 'مفيش عروض', 'على الأقل 0 دقايق على المنصة دي.'],
    [1, '1 Proposal', 'عرض واحد', 'على الأقل دقيقة على المنصة دي.'],
    [2, '2 Proposals', 'عرضين', 'على الأقل دقيقتين على المنصة دي.'],
    [3, '3 Proposals', '3 عروض', 'على الأقل 3 دقايق على المنصة دي.'],
    [10, '10 Proposals', '10 عروض', 'على الأقل 10 دقايق على المنصة دي.'],
    [11, '11 Proposals', '11 عرض', 'على الأقل 11 دقيقة على المنصة دي.'],
    [100, '100 Proposals', '100 عرض', 'على الأقل 100 دقيقة على المنصة دي.'],
  ])('%i proposals and minutes', (n, english, arabic, minutes) => {
    expect(plural(en, 'proposals_n', n)).toBe(english);
    expect(plural(ar, 'proposals_n', n)).toBe(arabic);
    expect(plural(ar, 'interval_min', n)).toBe(minutes);
  });

  test('a form a language lacks falls back to its own "other" text, not to English', () => {
    // In Arabic 11 calls for the "many" form, and the expected text is still Arabic.
    expect(plural(ar, 'every_n', 11)).toBe('كل 11 دقيقة');
    expect(plural(en, 'every_n', 2)).toBe('Every 2 min');
    expect(plural(en, 'every_n', 1)).toBe('Every minute');
  });

  test('params may word the count themselves', () => {
    // The count 5 still picks the form; the `n` in the params only replaces the number that is
    // printed.
    expect(plural(en, 'interval_min', 5, { n: '05' })).toBe(
      'At least 05 minutes on this platform.',
    );
  });
});

describe('own keys only', () => {
  // Every plain object inherits these names, so a lookup that did not check for own keys would
  // return a function or an object instead of text.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('%s is not a key', (k) => {
    expect(tComposed(en, k)).toBe(k);
    expect(tComposed(ar, k)).toBe(k);
  });
});

test("a question takes the language's own mark", () => {
  expect(ask(en, t(en, 'sign_out'))).toBe('Sign out?');
  expect(ask(ar, t(ar, 'sign_out'))).toBe('سجل خروج؟');
});
