import { fitFigure, shortFigure } from './figure_fit';

// Column widths of the dashboard's figures (inside their padding) on 320, 360 and 390 px phones.
const narrow = 63;
const mid = 73;
const wide = 80;

describe('a dashboard figure in its column', () => {
  test.each([
    // figure, column, language, shown, size
    ['5', narrow, 'en', '5', 24],
    ['', narrow, 'en', '', 24],
    ['12000', narrow, 'en', '12000', 20],
    ['12000', narrow, 'ar', '12000', 20],
    ['123456', narrow, 'en', '123456', 17],
    ['1234567', narrow, 'en', '1.2M', 24],
    ['1234567', mid, 'en', '1234567', 17],
    ['1234567', wide, 'en', '1234567', 18],
    ['99999999', narrow, 'en', '100M', 23],
    ['99999999', mid, 'en', '100M', 24],
    ['99999999', wide, 'en', '99999999', 16],
    // The Arabic word is long: it takes over only where it shows larger than the digits.
    ['1234567', narrow, 'ar', '1234567', 14],
    ['99999999', narrow, 'ar', '99999999', 12],
    ['99999999', mid, 'ar', '99999999', 15],
    ['99999999', wide, 'ar', '99999999', 16],
    ['1000000000', narrow, 'ar', '1\u00a0مليار', 17],
    // Only whole numbers have a short form.
    ['12345678.5', narrow, 'en', '12345678.5', 10],
  ] as const)('%s in %i pt (%s) shows %s at %i', (figure, width, lang, shown, size) => {
    expect(fitFigure(figure, width, lang)).toEqual({ text: shown, size });
  });

  test('a figure never outgrows its column at the size chosen', () => {
    const digitEm = 0.6; // the face's measured digit width
    for (const width of [narrow, mid, wide]) {
      for (let digits = 1; digits <= 12; digits++) {
        const fit = fitFigure('9'.repeat(digits), width, 'en');
        if (/^\d+$/.test(fit.text))
          expect(fit.text.length * digitEm * fit.size).toBeLessThan(width);
      }
    }
  });

  test.each([
    ['999', 'en', null],
    ['1500', 'en', '1.5K'],
    ['1234567', 'ar', '1.2\u00a0مليون'],
    ['-2500000', 'en', '-2.5M'],
    ['12a45', 'en', null],
  ] as const)('the short form of %s (%s) is %s', (figure, lang, short) => {
    expect(shortFigure(figure, lang)).toBe(short);
  });
});
