// Arabic keyboards type their own digits; numbers typed by the user are read through these.

const ARABIC_INDIC_ZERO = 0x0660; // ٠ … ٩
const EASTERN_ARABIC_ZERO = 0x06f0; // ۰ … ۹ (Persian and Urdu keyboards)

/** The text with Arabic-Indic and Eastern Arabic digits (and the Arabic decimal mark) as ASCII. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    const zero = code >= EASTERN_ARABIC_ZERO ? EASTERN_ARABIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** A typed whole number (an optional sign and digits in any of the scripts), else null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = asciiDigits(text).trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A typed number, whole or decimal, else null (also for an empty text). */
export function parseTypedNumber(text: string): number | null {
  const trimmed = asciiDigits(text).trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}
