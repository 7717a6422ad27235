import { jobTypeLabel, resolveUiLanguage, t, tComposed, workModeLabel } from './index';

const en = { lang: 'en' as const };
const ar = { lang: 'ar' as const };

describe('t', () => {
  test('fills placeholders wherever each language puts them', () => {
    expect(t(en, 'fit_n', { n: 80 })).toBe('80% fit');
    expect(t(ar, 'fit_n', { n: 80 })).toBe('مناسبة 80%');
  });

  test('keeps a placeholder without a value and empties one whose value is none', () => {
    expect(t(en, 'hello')).toBe('Hello, {name}');
    expect(t(en, 'hello', { name: null })).toBe('Hello, ');
    expect(t(en, 'hello', { other: 'x' })).toBe('Hello, {name}');
  });

  test('replaces literally, even when the value looks like a pattern', () => {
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
    expect(workModeLabel(en, 'moon')).toBe('wm_moon');
    expect(jobTypeLabel(ar, null)).toBe('et_');
  });
});

describe('resolveUiLanguage', () => {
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
