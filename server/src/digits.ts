// Numbers typed on an Arabic keyboard come in Arabic-Indic (٠-٩) or Eastern Arabic (۰-۹)
// digits; they are the same numbers as ASCII ones.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_ZERO = 0x06f0;

/** The text with every Arabic-Indic and Eastern Arabic digit written as an ASCII digit. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_ZERO ? EASTERN_ARABIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * A number sent as text ("30", "٣٠", "۱۲٫۵") becomes that number; every other value is given
 * back as it came, so the caller's type check words the refusal.
 */
export function numberFromText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  // The Arabic decimal separator, and a minus typed as the Unicode minus sign.
  const text = latinDigits(value.trim())
    .replace(/\u066B/g, '.')
    .replace(/^\u2212/, '-');
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : value;
}
