// Numbers typed on an Arabic keyboard come in Arabic-Indic (٠-٩) or Eastern Arabic (۰-۹)
// digits, with the Arabic decimal mark (٫); they are the same numbers as ASCII ones. The app
// reads typed numbers by the same rule: keep the two alike.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_MARK = 0x066b;

/** The text with every Arabic-Indic and Eastern Arabic digit (and `٫`) written in ASCII. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (digit) => {
    const code = digit.charCodeAt(0);
    if (code === ARABIC_DECIMAL_MARK) return '.';
    const zero = code >= EASTERN_ARABIC_ZERO ? EASTERN_ARABIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * A number sent as text ("30", "٣٠", "۱۲٫۵", "12,5") becomes that number: a sign (the Unicode
 * minus too), digits and at most one decimal mark. Every other value ("0x10", "1e3", "48h") is
 * given back as it came, so the caller's type check words the refusal.
 */
export function numberFromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const text = latinDigits(value.trim())
    .replace(/^\u2212/, '-')
    .replace(',', '.');
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : value;
}
