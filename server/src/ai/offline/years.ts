// Years of experience: read from a CV, and written back in English or Arabic.
import { translate } from '../../messages.js';
import '../messages.js';
import { foldArabic } from './text.js';
import type { Lang } from './types.js';

export function yearsText(years: number, lang: Lang): string {
  return translate(lang, 'ai_years', { n: years });
}

/**
 * Years of experience stated in the text ("7 years", "٥ سنوات"), else the span of the year ranges
 * of its work history ("2016 - present"); null when it says neither.
 */
export function yearsIn(text: string, now = new Date()): number | null {
  const folded = foldArabic(text).toLowerCase();
  const stated = [
    ...folded.matchAll(/(\d{1,2})\s*\+?\s*(?:years?|yrs?)\b/g),
    ...folded.matchAll(/(\d{1,2})\s*\+?\s*(?:سنوات|سنه|اعوام|عام)/g),
  ]
    .map((m) => Number(m[1]))
    .filter((n) => n > 0 && n <= 45);
  if (stated.length) return Math.max(...stated);

  const thisYear = now.getFullYear();
  const ranges = [
    ...folded.matchAll(
      /\b((?:19|20)\d{2})\s*(?:-|–|—|to|الى|حتى)\s*((?:19|20)\d{2}|present|now|current|today|الان|حاليا)/g,
    ),
  ];
  const starts: number[] = [];
  const ends: number[] = [];
  for (const [, from, to] of ranges) {
    const start = Number(from);
    const end = /^\d+$/.test(to) ? Number(to) : thisYear;
    if (start <= end && end <= thisYear) {
      starts.push(start);
      ends.push(end);
    }
  }
  if (!starts.length) return null;
  const span = Math.max(...ends) - Math.min(...starts);
  return span > 0 && span <= 45 ? span : null;
}
