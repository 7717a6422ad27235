// Lines that mix Arabic and Latin texts, names and amounts. Each fact sits in a Unicode isolate,
// so its neighbours and the line around it cannot reorder it; amounts and ranges are isolated
// left to right, so "$300 - $600" never reads "$600 - $300" in an Arabic line.
import { isolateLtr, leadDir } from './format';

export { isolateLtr };

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATES = /[\u2066-\u2069]/g;

/** A fact whose direction comes from its own first strong letter. */
export function isolate(text: string): string {
  return text === '' ? '' : `${FSI}${text}${PDI}`;
}

const CURRENCY = '[$€£¥₹]';
const AMOUNT = `(?:${CURRENCY}\\s?)?\\d[\\d,.]*(?:\\s?(?:k|K|${CURRENCY}|[A-Z]{3}\\b))?`;
const RANGE = new RegExp(`${AMOUNT}(?:\\s*[-–—~]\\s*${AMOUNT})?`, 'g');

/** The amounts and ranges in a free text, each isolated left to right; the rest as it was. */
export function amountsLtr(text: string): string {
  return text.replace(RANGE, (run) => isolateLtr(run));
}

const STRONG = /[A-Za-z\u00C0-\u024F\u0600-\u06FF]/;

/**
 * The direction of a line by the first strong letter of what it says (isolate marks aside);
 * `fallback` (the screen's own) for a line without letters, such as an amount alone.
 */
export function lineDir(text: string, fallback: 'rtl' | 'ltr' = 'ltr'): 'rtl' | 'ltr' {
  const plain = plainText(text);
  return STRONG.test(plain) ? leadDir(plain) : fallback;
}

/**
 * Facts joined into one line, each in its own isolate with its amounts kept left to right; the
 * line reads in the direction of its first fact's first strong letter.
 */
export function factLine(
  parts: readonly string[],
  fallback: 'rtl' | 'ltr' = 'ltr',
  separator = ' · ',
): { text: string; dir: 'rtl' | 'ltr' } {
  const kept = parts.filter((part) => part.trim() !== '');
  return {
    text: kept.map((part) => isolate(amountsLtr(part))).join(separator),
    dir: lineDir(kept.join(separator), fallback),
  };
}

/** The text without its isolate marks: what a reader or a copy takes from it. */
export function plainText(text: string): string {
  return text.replace(ISOLATES, '');
}
