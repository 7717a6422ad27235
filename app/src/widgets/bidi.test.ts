/*
 * Checks the line builders by the string they return and by what ends up on screen. seen lays a
 * text out with bidi-js, which implements the Unicode bidirectional algorithm, and gives the
 * characters from left to right. Arabic words come out reversed that way, so drawn reverses them
 * in the expected strings. One table lays out similar facts without isolates and pins the jumbled
 * order that the isolates prevent.
 */
import bidiFactory from 'bidi-js';

import { amountsLtr, factLine, lineDir, plainText } from './bidi';

const bidi = bidiFactory();

/** What a reader sees, left to right on the screen, of a line laid out in `dir`. */
function seen(text: string, dir: 'ltr' | 'rtl'): string {
  const levels = bidi.getEmbeddingLevels(text, dir);
  // The marks are stripped after the reordering; taken out earlier, they could no longer hold the
  // parts in place.
  return plainText(bidi.getReorderedString(text, levels));
}

/** An Arabic word as it stands on screen when read left to right, letter by letter. */
const drawn = (word: string) => [...word].reverse().join('');

/**
 * FSI opens an isolate that takes its direction from its own first strong letter, LRI opens one
 * that is always left to right, and PDI closes either.
 */
const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

describe('fact lines: the text with its isolates, its direction, and what a reader sees', () => {
  // Columns: the facts, the interface direction, the marked text, the line's direction and what is
  // seen. The interface direction decides only where there are no letters, as with a lone pay
  // range; an Arabic first fact gives 'rtl' even in an 'ltr' interface. Blank facts are dropped
  // without leaving a separator.
  test.each<[string, string[], 'ltr' | 'rtl', string, 'ltr' | 'rtl', string]>([
    [
      'a pay range in the Arabic interface',
      ['$300.00 - $600.00'],
      'rtl',
      `${FSI}${LRI}$300.00 - $600.00${PDI}${PDI}`,
      'rtl',
      '$300.00 - $600.00',
    ],
    [
      'a pay range and an Arabic pay text',
      ['$300 - $600', 'سعر ثابت'],
      'ltr',
      `${FSI}${LRI}$300 - $600${PDI}${PDI} · ${FSI}سعر ثابت${PDI}`,
      'rtl',
      `${drawn('سعر ثابت')} · $300 - $600`,
    ],
    [
      'an English client in the Arabic interface',
      ['Omar', 'Egypt', '★ 4.8', '✓'],
      'rtl',
      `${FSI}Omar${PDI} · ${FSI}Egypt${PDI} · ${FSI}★ ${LRI}4.8${PDI}${PDI} · ${FSI}✓${PDI}`,
      'ltr',
      'Omar · Egypt · ★ 4.8 · ✓',
    ],
    [
      'an Arabic client name before an English country and the rating',
      ['عمر', 'Egypt', '★ 4.8', '✓'],
      'ltr',
      `${FSI}عمر${PDI} · ${FSI}Egypt${PDI} · ${FSI}★ ${LRI}4.8${PDI}${PDI} · ${FSI}✓${PDI}`,
      'rtl',
      `✓ · ★ 4.8 · Egypt · ${drawn('عمر')}`,
    ],
    [
      'an Arabic company in a Latin city',
      ['شركة الأمل', 'Cairo'],
      'ltr',
      `${FSI}شركة الأمل${PDI} · ${FSI}Cairo${PDI}`,
      'rtl',
      `Cairo · ${drawn('شركة الأمل')}`,
    ],
    ['no facts at all', ['', '  '], 'rtl', '', 'rtl', ''],
  ])('%s', (_name, parts, uiDir, text, dir, shown) => {
    const line = factLine(parts, uiDir);
    expect(line).toEqual({ text, dir });
    expect(seen(line.text, line.dir)).toBe(shown);
  });

  // In a right-to-left line the two amounts are separate runs, so the first one lands on the right
  // and the range reads backwards.
  test.each([
    ['a pay range in an Arabic line', '$300.00 - $600.00', 'rtl', '$600.00 - $300.00'],
    [
      'an Arabic client name before a country and a rating',
      'عمر · Egypt · ★ 4.8 · ✓',
      'rtl',
      `✓ · Egypt · ★ 4.8 · ${drawn('عمر')}`,
    ],
    [
      'an English client in the Arabic interface',
      'Omar · Egypt · ★ 4.8 · ✓',
      'rtl',
      '✓ · Omar · Egypt · ★ 4.8',
    ],
  ] as const)('without isolates, %s reads out of order', (_name, text, dir, shown) => {
    expect(seen(text, dir)).toBe(shown);
  });
});

describe('a line takes its direction from its first strong letter', () => {
  test.each([
    [
      'a long English title with one Arabic word',
      'Laravel developer for a متجر online store',
      'ltr',
    ],
    ['an Arabic title with a Latin name in it', 'مطور Laravel لمتجر إلكتروني', 'rtl'],
    ['digits and signs first, then Arabic', '2024 - مشروع جديد', 'rtl'],
    ['isolate marks before the first letter', `${FSI}${LRI}$5${PDI} Laravel${PDI}`, 'ltr'],
  ] as const)('%s reads %s', (_name, text, dir) => {
    // The fallback is the opposite of the expected direction, so a result taken from it would
    // fail.
    expect(lineDir(text, dir === 'ltr' ? 'rtl' : 'ltr')).toBe(dir);
  });

  test('a line without letters follows the screen', () => {
    expect(lineDir('$300 - $600', 'rtl')).toBe('rtl');
    expect(lineDir('$300 - $600', 'ltr')).toBe('ltr');
  });

  test('the English title keeps its start on screen, the Arabic word in place', () => {
    const title = 'Laravel developer for a متجر online store';
    expect(seen(title, lineDir(title))).toBe(
      `Laravel developer for a ${drawn('متجر')} online store`,
    );
  });
});

describe('amounts inside a free text', () => {
  // A range goes into one isolate together with its currency code; two isolates would let its ends
  // swap. A text without digits comes back unchanged.
  test.each([
    ['Hourly: $15.00-$25.00', `Hourly: ${LRI}$15.00-$25.00${PDI}`],
    ['ميزانية 1,500 - 3,000 USD', `ميزانية ${LRI}1,500 - 3,000 USD${PDI}`],
    ['Fixed price', 'Fixed price'],
  ])('%p', (text, isolated) => {
    expect(amountsLtr(text)).toBe(isolated);
  });

  test('an Arabic pay text keeps its range left to right', () => {
    const text = amountsLtr('ميزانية 1,500 - 3,000 USD');
    // The Arabic word is read first and so stands on the right, while the range to its left keeps
    // 1,500 before 3,000.
    expect(seen(text, 'rtl')).toBe(`1,500 - 3,000 USD ${drawn('ميزانية')}`);
  });
});
