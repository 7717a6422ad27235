import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

// One family for Latin and Arabic, one file per weight the screens use. A custom face does
// not pick its file by weight on a phone, so each weight is a family of its own and every
// style names its file and keeps its weight plain (no synthetic bold on top).
const faces = {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} as const;

type Face = keyof typeof faces;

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

/**
 * Registers the faces. A phone reads the bundled files. The browser only gets `@font-face`
 * rules: a file loads when text first needs it, and text shows at once in the fallback font
 * until then (swap). expo-font would also fetch and watch every face at start, which costs a
 * slow phone's browser several hundred milliseconds before the first screen.
 */
export function loadFonts(): Promise<void> {
  if (Platform.OS !== 'web') return loadAsync(faces);
  // Rules go in through the CSS object model: the page's policy refuses style text.
  const style = document.createElement('style');
  document.head.appendChild(style);
  for (const [name, source] of Object.entries(faces)) {
    style.sheet?.insertRule(
      `@font-face{font-family:${JSON.stringify(name)};` +
        `src:url(${JSON.stringify(Asset.fromModule(source).uri)}) format("truetype");` +
        'font-display:swap}',
      style.sheet.cssRules.length,
    );
  }
  return Promise.resolve();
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
