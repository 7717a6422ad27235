import { Asset } from 'expo-asset';

import ranges from './font_ranges.json';

// Each face in three cuts (scripts/font_subset.mjs): basic Latin with punctuation, the accented
// Latin-1 letters and signs, and Arabic. The browser fetches a cut only once the page shows one
// of its characters.
/* eslint-disable @typescript-eslint/no-require-imports */
const cuts = {
  IBMPlexSansArabic_400Regular: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_400Regular.latin.woff2'),
    latin1: require('../../assets/fonts/IBMPlexSansArabic_400Regular.latin1.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_400Regular.arabic.woff2'),
  },
  IBMPlexSansArabic_500Medium: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_500Medium.latin.woff2'),
    latin1: require('../../assets/fonts/IBMPlexSansArabic_500Medium.latin1.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_500Medium.arabic.woff2'),
  },
  IBMPlexSansArabic_600SemiBold: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_600SemiBold.latin.woff2'),
    latin1: require('../../assets/fonts/IBMPlexSansArabic_600SemiBold.latin1.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_600SemiBold.arabic.woff2'),
  },
  IBMPlexSansArabic_700Bold: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_700Bold.latin.woff2'),
    latin1: require('../../assets/fonts/IBMPlexSansArabic_700Bold.latin1.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_700Bold.arabic.woff2'),
  },
} as const;
const namesCut = require('../../assets/fonts/IBMPlexSansArabic_500Medium.names.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

const NAMES_FAMILY = 'IBMPlexSansArabic_500Medium_names';

/**
 * The sign-in screen names Arabic in Arabic on an English page: its own family holds just those
 * letters (with their joined forms), so that one word does not fetch the whole Arabic cut.
 */
export const languageNameFont = { fontFamily: NAMES_FAMILY } as const;

const hex = (code: number) => code.toString(16).toUpperCase();

/** The CSS `unicode-range` of a cut. */
export function unicodeRange(spans: readonly (readonly number[])[]): string {
  return spans
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');
}

/**
 * Registers the faces as `@font-face` rules only: text shows at once in the fallback font and
 * swaps when its file arrives. expo-font would fetch and watch every face at start, which costs
 * a slow phone's browser several hundred milliseconds before the first screen.
 */
export function loadFonts(): Promise<void> {
  // Rules go in through the CSS object model: the page's policy refuses style text.
  const style = document.createElement('style');
  document.head.appendChild(style);
  const face = (family: string, file: number, spans: readonly (readonly number[])[]) =>
    style.sheet?.insertRule(
      `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2");` +
        `font-display:swap;unicode-range:${unicodeRange(spans)}}`,
      style.sheet.cssRules.length,
    );
  for (const [family, files] of Object.entries(cuts)) {
    for (const script of ['latin', 'latin1', 'arabic'] as const) {
      face(family, files[script], ranges[script]);
    }
  }
  // "English" in the same family comes from the Medium face's own Latin cut.
  face(NAMES_FAMILY, cuts.IBMPlexSansArabic_500Medium.latin, ranges.latin);
  face(NAMES_FAMILY, cuts.IBMPlexSansArabic_500Medium.latin1, ranges.latin1);
  face(NAMES_FAMILY, namesCut, ranges.arabic);
  return Promise.resolve();
}
