/*
 * Checks the web font rules as the document holds them after `loadFonts` has run, so it needs a
 * DOM whose style sheets expose their rules.
 */
import { loadFonts, unicodeRange } from './font_files.web';

describe('the web font rules', () => {
  test('a range reads as CSS, single points without a dash', () => {
    expect(
      unicodeRange([
        [32, 126],
        [8364, 8364],
      ]),
    ).toBe('U+20-7E,U+20AC');
  });

  test('each face gets its Latin, Latin-1 and Arabic rules, which swap in when loaded', async () => {
    await loadFonts();
    const rules = Array.from(document.styleSheets).flatMap((sheet) =>
      Array.from(sheet.cssRules).map((rule) => rule.cssText),
    );
    const faces = rules.filter((rule) => rule.includes('@font-face'));
    // Four faces, and the language names' family.
    expect(faces).toHaveLength(15);
    expect(faces.every((rule) => /font-display: swap/.test(rule))).toBe(true);
    // Four faces plus the names family, which has its own Arabic file but declares the same range.
    expect(faces.filter((rule) => rule.includes('U+600-6FF'))).toHaveLength(5);
    expect(faces.filter((rule) => rule.includes('U+A0-FF'))).toHaveLength(5);
  });
});
