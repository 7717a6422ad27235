/*
 * Exercises the message tables: which plural form a count selects, what a missing form falls back
 * to, and which tables are refused on registration. Two application modules are imported just to
 * run them, as no name is taken from them. Registration adds to tables shared by the whole
 * process, so the tests use invented keys that differ from case to case.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { registerMessages, translate, type MessageTable } from '../src/messages.js';
import '../src/modules/alerts/messages.js';
import '../src/modules/searches/routes.js';

describe('counted texts', () => {
  // Arabic picks zero, one, two, few (3-10), many (11-99) and other (100); English one and other.
  const counts: [number, string, string, string, string][] = [
    [
      0,
      'At least 0 minutes on this platform.',
      'على الأقل 0 دقايق على المنصة دي.',
      'On 0 phones',
      'على 0 موبايل',
    ],
    [
      1,
      'At least 1 minute on this platform.',
      'على الأقل دقيقة على المنصة دي.',
      'On 1 phone',
      'على موبايل واحد',
    ],
    [
      2,
      'At least 2 minutes on this platform.',
      'على الأقل دقيقتين على المنصة دي.',
      'On 2 phones',
      'على موبايلين',
    ],
    [
      3,
      'At least 3 minutes on this platform.',
      'على الأقل 3 دقايق على المنصة دي.',
      'On 3 phones',
      'على 3 موبايلات',
    ],
    [
      10,
      'At least 10 minutes on this platform.',
      'على الأقل 10 دقايق على المنصة دي.',
      'On 10 phones',
      'على 10 موبايلات',
    ],
    [
      11,
      'At least 11 minutes on this platform.',
      'على الأقل 11 دقيقة على المنصة دي.',
      'On 11 phones',
      'على 11 موبايل',
    ],
    [
      100,
      'At least 100 minutes on this platform.',
      'على الأقل 100 دقيقة على المنصة دي.',
      'On 100 phones',
      'على 100 موبايل',
    ],
  ];
  for (const [n, minutesEn, minutesAr, phonesEn, phonesAr] of counts) {
    test(`${n} minutes and phones`, () => {
      assert.equal(translate('en', 'interval_min', { n }), minutesEn);
      assert.equal(translate('ar', 'interval_min', { n }), minutesAr);
      assert.equal(translate('en', 'alert_label_push', { n }), phonesEn);
      // A zero form belongs to its text: here 0 takes the same noun as 11, while the minutes above
      // use for 0 the noun of 3. For 1 and 2 the Arabic texts drop the digit, so a form needn't
      // contain its placeholder.
      assert.equal(translate('ar', 'alert_label_push', { n }), phonesAr);
    });
  }

  // The two parameters would choose different forms: 1 minute is singular, whereas counting by the
  // code, 2, would give "minutes".
  test('the count comes from the parameter the text names, not from the others', () => {
    assert.equal(
      translate('en', 'wa_code_message', { code: 2, minutes: 1 }),
      'Your Talvex code is 2. It expires in 1 minute.',
    );
    assert.equal(translate('ar', 'wa_code_wrong', { left: 2 }), 'الكود غلط. فاضلك محاولتين.');
  });

  test("a form a language lacks falls back to its own text, not to the other language's", () => {
    registerMessages({
      en: { t_apples: '{n} apples', t_apples_one: '{n} apple' },
      ar: { t_apples: '{n} تفاحة' },
      counted: { t_apples: 'n' },
    });
    // English has a form for one and Arabic doesn't. The Arabic plain text is used, with the
    // number filled in.
    assert.equal(translate('ar', 't_apples', { n: 1 }), '1 تفاحة');
    assert.equal(translate('en', 't_apples', { n: 1 }), '1 apple');
    // A count typed as text is still a count; one that is not a number takes the plain text.
    assert.equal(translate('en', 't_apples', { n: '01' }), '01 apple');
    // The value is still filled in although it selects no form; with no parameter at all, as
    // below, the placeholder itself remains in the text.
    assert.equal(translate('en', 't_apples', { n: 'a few' }), 'a few apples');
    assert.equal(translate('en', 't_apples'), '{n} apples');
  });

  // Label, English table, Arabic table, counted keys and the expected error. In the first case
  // `t_a` isn't declared as counted, so `t_a_two` is an ordinary key that English lacks; in the
  // second the key is counted, but `some` is not a plural category. The last two break the
  // placeholder rules, and the error names the key and language.
  const refused: [
    string,
    MessageTable,
    MessageTable,
    Record<string, string> | undefined,
    RegExp,
  ][] = [
    [
      'a form of a text that is not counted',
      { t_a: '{n} a' },
      { t_a: '{n} أ', t_a_two: 'أين' },
      undefined,
      /missing in en t_a_two/,
    ],
    [
      'a form that is no plural form',
      { t_b: '{n} b' },
      { t_b: '{n} ب', t_b_some: 'ب' },
      { t_b: 'n' },
      /missing in en t_b_some/,
    ],
    [
      'a counted text without its count',
      { t_c: 'c' },
      { t_c: '{n} ج' },
      { t_c: 'n' },
      /t_c \(en\)/,
    ],
    [
      'a form that fills a placeholder its text lacks',
      { t_d: '{n} d', t_d_one: '{n} d {x}' },
      { t_d: '{n} د' },
      { t_d: 'n' },
      /t_d_one \(en\)/,
    ],
  ];
  for (const [label, en, ar, counted, reason] of refused) {
    test(`the tables refuse ${label}`, () => {
      assert.throws(() => registerMessages({ en, ar, counted }), reason);
      // An unknown key is answered with the key itself, so getting `t_a` back shows that the
      // refused table wasn't added in part before the error.
      assert.equal(translate('en', Object.keys(en)[0]), Object.keys(en)[0], 'nothing was added');
    });
  }
});
