/**
 * Mirrors language and direction onto the root element; does nothing without a document.
 */
export function applyDocumentLanguage(lang: string, dir: 'ltr' | 'rtl'): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
  document.documentElement.dir = dir;
}
