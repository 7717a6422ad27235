import type { TextStyle } from 'react-native';

export { languageNameFont, loadFonts } from './font_files';

// One family for Latin and Arabic, one file per weight the screens use. A custom face does
// not pick its file by weight on a phone, so each weight is a family of its own and every
// style names its file and keeps its weight plain (no synthetic bold on top).
type Face =
  | 'IBMPlexSansArabic_400Regular'
  | 'IBMPlexSansArabic_500Medium'
  | 'IBMPlexSansArabic_600SemiBold'
  | 'IBMPlexSansArabic_700Bold';

function faceOf(weight: TextStyle['fontWeight']): Face {
  const w = weight === 'bold' ? 700 : weight === 'normal' || weight == null ? 400 : Number(weight);
  if (w >= 700) return 'IBMPlexSansArabic_700Bold';
  if (w >= 600) return 'IBMPlexSansArabic_600SemiBold';
  if (w >= 500) return 'IBMPlexSansArabic_500Medium';
  return 'IBMPlexSansArabic_400Regular';
}

/** The family and weight that draw text of `weight` in the app's own font. */
export function fontFor(weight: TextStyle['fontWeight']): {
  fontFamily: string;
  fontWeight: 'normal';
} {
  return { fontFamily: faceOf(weight), fontWeight: 'normal' };
}

/** Paper's type scale with every style drawn in the app's font at its own weight. */
export function withAppFonts<T extends Record<string, object>>(fonts: T): T {
  return Object.fromEntries(
    Object.entries(fonts).map(([key, style]) => [
      key,
      { ...style, ...fontFor((style as TextStyle).fontWeight) },
    ]),
  ) as T;
}
