/*
 * Guards the web font cuts from two sides: the ranges must cover the characters of both language
 * tables, and a file must exist for each face and range name.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ar } from '@/core/i18n/ar';
import { en } from '@/core/i18n/en';
import ranges from './font_ranges.json';

/**
 * Both ends of a span are inclusive, so a single point is written with equal ends.
 */
const covered = (code: number) =>
  Object.values(ranges).some((spans) => spans.some(([from, to]) => code >= from && code <= to));

describe('the web cuts of the app font', () => {
  test.each([
    ['English', en],
    ['Arabic', ar],
  ])('hold every character of the %s table', (_, table) => {
    const missing = new Set<string>();
    for (const text of Object.values(table) as string[]) {
      // Iterating a string goes by code point, so a surrogate pair counts as one character.
      for (const char of text) {
        const code = char.codePointAt(0) ?? 0;
        // Control characters such as line breaks need no glyph.
        if (code >= 0x20 && !covered(code)) missing.add(`U+${code.toString(16)} ${char}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  test('are written for every face and script (node scripts/font_subset.mjs)', () => {
    const dir = join(__dirname, '..', '..', 'assets', 'fonts');
    for (const face of ['400Regular', '500Medium', '600SemiBold', '700Bold']) {
      for (const script of Object.keys(ranges)) {
        expect(existsSync(join(dir, `IBMPlexSansArabic_${face}.${script}.woff2`))).toBe(true);
      }
    }
  });
});
