// Small text helpers shared by the offline writer: Arabic folding, sentence splitting, matching.

const ARABIC = /[\u0600-\u06FF]/;

export function hasArabic(text: string): boolean {
  return ARABIC.test(text);
}

/** Folds the spelling variants of Arabic letters and drops diacritics, so that matching ignores them. */
export function foldArabic(text: string): string {
  return text
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

export function normalize(text: string): string {
  return foldArabic(text).toLowerCase().replace(/\s+/g, ' ').trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * True when `term` occurs in the normalized `haystack` as a word of its own: "java" is not found
 * in "javascript", nor "سلة" in "سلسلة"; Arabic words may carry prefixes such as "ال" or "و".
 */
const patterns = new Map<string, RegExp | null>();

function patternOf(term: string): RegExp | null {
  let pattern = patterns.get(term);
  if (pattern !== undefined) return pattern;
  const needle = normalize(term);
  if (!needle) pattern = null;
  else if (hasArabic(needle)) {
    // Arabic joins short prefixes (and, with, the) and suffixes to the word itself.
    pattern = new RegExp(
      `(?<![\\u0600-\\u06FF])(?:[وفبلك])?(?:ال)?${escapeRegExp(needle)}[\\u0600-\\u06FF]{0,3}(?![\\u0600-\\u06FF])`,
    );
  } else pattern = new RegExp(`(?<![a-z0-9.])${escapeRegExp(needle)}(?![a-z0-9+#])`);
  patterns.set(term, pattern);
  return pattern;
}

export function containsTerm(haystack: string, term: string): boolean {
  return patternOf(term)?.test(haystack) ?? false;
}

/** Splits a description into sentences and list items, keeping their order. */
export function sentences(text: string): string[] {
  return text
    .split(/\r?\n|(?<=[.!?؟])\s+|\s+[•·▪◦*-]\s+|^[•·▪◦*-]\s+/m)
    .map((part) =>
      part
        .replace(/^[\s•·▪◦*\-–—]+/, '')
        .replace(/^\d{1,2}[.)]\s+/, '')
        .trim(),
    )
    .filter((part) => part.length > 0);
}

export function clip(text: string, max: number): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (clean.length <= max) return clean;
  const cut = clean.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${space > max * 0.6 ? cut.slice(0, space) : cut}…`;
}

export function unique<T>(items: T[], keyOf: (item: T) => string = (item) => String(item)): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((item) => (typeof item === 'string' ? item : item == null ? '' : String(item)))
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}
