/*
 * Runs the digit readers over tables of typed text, giving each row to both parsers so that their
 * answers can be compared side by side.
 */
import { asciiDigits, parseTypedNumber, parseWholeNumber } from './digits';

test.each([
  ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
  ['٣٠ min', '30 min'],
  ['١٢٫٥', '12.5'],
  ['mixed ۴2٣', 'mixed 423'],
])('asciiDigits(%j) is %j', (typed, ascii) => {
  expect(asciiDigits(typed)).toBe(ascii);
});

describe('typed numbers', () => {
  // "١٢,٥" becomes "12,5", then "12.5": a decimal, so not whole. Only the first comma turns into a
  // dot, so "1,2.3" becomes "1.2.3" and fails the pattern.
  test.each([
    ['30', 30, 30],
    [' ٣٠ ', 30, 30],
    ['۴۸', 48, 48],
    ['-٥', -5, -5],
    ['١٢٫٥', null, 12.5],
    ['12.5', null, 12.5],
    ['', null, null],
    ['often', null, null],
    ['٣a', null, null],
    ['+7', 7, 7],
    ['−٥', -5, -5],
    ['12,5', null, 12.5],
    ['١٢,٥', null, 12.5],
    ['.5', null, 0.5],
    ['1e3', null, null],
    ['0x10', null, null],
    ['0b11', null, null],
    ['Infinity', null, null],
    ['1.2.3', null, null],
    ['1,2.3', null, null],
    ['1 000', null, null],
    ['48h', null, null],
    ['-', null, null],
  ])('%j reads as whole %j and as number %j', (typed, whole, number) => {
    expect(parseWholeNumber(typed)).toBe(whole);
    expect(parseTypedNumber(typed)).toBe(number);
  });
});
