/**
 * Folds text for matching: lower case, no Arabic diacritics or tatweel, and the letter
 * forms that people type interchangeably (أ إ آ ا, ة ه, ى ي) made one.
 */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي');
}

/** Keywords as alternatives: "laravel, php" finds listings with either word. */
export function keywordTerms(query: string): string[] {
  return query
    .split(/[,،]/)
    .map((term) => fold(term.trim()))
    .filter((term) => term !== '');
}

export function containsAny(haystack: string, needles: string[]): boolean {
  const folded = fold(haystack);
  return needles.some((needle) => folded.includes(fold(needle)));
}

/** Latin words of a title for an address; Arabic titles fall back to the given word. */
export function slugify(text: string, fallback = 'listing'): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return slug || fallback;
}
