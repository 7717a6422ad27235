// Fonts on the web under a CSP without 'unsafe-inline' styles: expo-font writes each @font-face
// as text into its <style id="expo-generated-fonts">, which the policy refuses. A rule added
// through the CSS object model is allowed, and expo-font finds it in that element and writes
// nothing (it then only waits for the font). Register before the first use of the family.
const EXPO_FONT_STYLE_ID = 'expo-generated-fonts';

export function registerWebFont(family: string, uri: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(EXPO_FONT_STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = EXPO_FONT_STYLE_ID;
    document.head.appendChild(style);
  }
  const sheet = style.sheet;
  if (!sheet) return;
  // expo-font looks for font-display "auto", its default.
  sheet.insertRule(
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`,
    sheet.cssRules.length,
  );
}
