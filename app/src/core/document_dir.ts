// Phones have no document; the web build mirrors the language onto <html>.
export function applyDocumentLanguage(_lang: string, _dir: 'ltr' | 'rtl'): void {}
