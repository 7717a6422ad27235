import { Asset } from 'expo-asset';

import ranges from './font_ranges.json';

// Each face in a Latin and an Arabic cut (scripts/font_subset.mjs): the browser fetches a cut
// only once the page shows one of its characters.
/* eslint-disable @typescript-eslint/no-require-imports */
const cuts = {
  IBMPlexSansArabic_400Regular: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_400Regular.latin.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_400Regular.arabic.woff2'),
  },
  IBMPlexSansArabic_500Medium: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_500Medium.latin.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_500Medium.arabic.woff2'),
  },
  IBMPlexSansArabic_600SemiBold: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_600SemiBold.latin.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_600SemiBold.arabic.woff2'),
  },
  IBMPlexSansArabic_700Bold: {
    latin: require('../../assets/fonts/IBMPlexSansArabic_700Bold.latin.woff2'),
    arabic: require('../../assets/fonts/IBMPlexSansArabic_700Bold.arabic.woff2'),
  },
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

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
  for (const [family, files] of Object.entries(cuts)) {
    for (const script of ['latin', 'arabic'] as const) {
      style.sheet?.insertRule(
        `@font-face{font-family:${JSON.stringify(family)};` +
          `src:url(${JSON.stringify(Asset.fromModule(files[script]).uri)}) format("woff2");` +
          `font-display:swap;unicode-range:${unicodeRange(ranges[script])}}`,
        style.sheet.cssRules.length,
      );
    }
  }
  return Promise.resolve();
}
