// Arabic keyboards type their own digits; numbers typed by the user are read through these.
// The server reads typed numbers by the same rule (its own digits module): keep the two alike.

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

/**
 * The typed text in plain ASCII form when it is a decimal number: a sign (the Unicode minus
 * too), digits, and at most one decimal mark (`.`, `,` or `٫`). Anything else ("0x10", "1e3",
 * "1 000", "48h") is null, where `Number()` would read some of those.
 */
function decimalText(text: string): string | null {
  const plain = asciiDigits(text.trim())
    .replace(/^\u2212/, '-')
    .replace(',', '.');
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(plain) ? plain : null;
}

/** A typed whole number (an optional sign and digits in any of the scripts), else null. */
export function parseWholeNumber(text: string): number | null {
  const plain = decimalText(text);
  return plain !== null && /^[-+]?\d+$/.test(plain) ? Number(plain) : null;
}

/** A typed number, whole or decimal, else null (also for an empty text). */
export function parseTypedNumber(text: string): number | null {
  const plain = decimalText(text);
  return plain === null ? null : Number(plain);
}
