// The offline fit: how many of the skills a listing asks for the user's CV shows.
import { normalize, unique } from './text.js';
import type { Candidate, Fit, Lang, ListingFacts } from './types.js';
import { knownSkill, skillsIn } from './vocabulary.js';

/** The canonical names of skills, so that "laravel" and "لارافيل" count as the same skill. */
function canonical(names: string[]): string[] {
  // Known names take the vocabulary's spelling, unknown ones stay as typed but trimmed, and blanks
  // drop out. Duplicates are found on the normalized name and the first one stays, so "js" and
  // "JavaScript" leave one "JavaScript".
  return unique(
    names.map((name) => knownSkill(name)?.name ?? name.trim()).filter((name) => name.length > 0),
    (name) => normalize(name),
  );
}

function titleWords(title: string): Set<string> {
  const stop = new Set(['and', 'the', 'for', 'with', 'senior', 'junior', 'remote', 'مطلوب']);
  // Normalizing first lets the lowercase stop list match any casing: "Senior PHP Developer" leaves
  // "php" and "developer".
  return new Set(
    normalize(title)
      .split(/[^a-z0-9\u0600-\u06FF+#.]+/)
      .filter((w) => w.length > 2 && !stop.has(w)),
  );
}

export function fitOf(candidate: Candidate, listing: ListingFacts, lang: Lang): Fit | null {
  const mine = canonical([...candidate.skills, ...skillsIn(candidate.cvText).map((s) => s.name)]);
  // A job title alone is enough to go on, since the title comparison below can still give a score.
  if (mine.length === 0 && !candidate.jobTitle.trim()) return null;

  const asked = canonical([
    ...listing.skills,
    ...skillsIn(`${listing.title}\n${listing.description}`).map((s) => s.name),
  ]);
  const mineKeys = new Set(mine.map((s) => normalize(s)));
  const matched = asked.filter((s) => mineKeys.has(normalize(s)));
  const missing = asked.filter((s) => !mineKeys.has(normalize(s)));

  const wanted = titleWords(candidate.jobTitle);
  // One shared word is a hit: "Laravel Developer" and "PHP Developer" meet on "developer".
  const titleHit = [...titleWords(listing.title)].some((w) => wanted.has(w));

  let score: number;
  // With no skills to compare, the title alone decides. Otherwise 3 of 4 skills plus a title hit
  // gives 20 + 53 + 8 = 81, and a full match with the hit gives 98.
  if (asked.length === 0) score = titleHit ? 65 : 35;
  else score = 20 + Math.round((70 * matched.length) / asked.length) + (titleHit ? 8 : 0);
  score = Math.max(5, Math.min(98, score));

  // Written as the AI's other texts are: Modern Standard Arabic.
  const reasonIn = (language: Lang): string => {
    const list = (items: string[]) => items.slice(0, 4).join(language === 'ar' ? '، ' : ', ');
    const parts: string[] = [];
    if (language === 'ar') {
      if (matched.length) parts.push(`يطابق سيرتك: ${list(matched)}`);
      if (missing.length) parts.push(`غير موجود في سيرتك: ${list(missing)}`);
      if (!parts.length)
        parts.push(titleHit ? 'العنوان قريب من مسماك الوظيفي' : 'لا توجد مهارات مشتركة واضحة');
    } else {
      if (matched.length) parts.push(`Matches your CV: ${list(matched)}`);
      if (missing.length) parts.push(`Not in your CV: ${list(missing)}`);
      if (!parts.length)
        parts.push(titleHit ? 'The title is close to your job title' : 'No clear skills in common');
    }
    return parts.join(' · ');
  };
  // Both languages are built from the same matched and missing lists; `lang` only selects which
  // one becomes `reason`.
  const reasons = { en: reasonIn('en'), ar: reasonIn('ar') };
  return { score, reason: reasons[lang], reasons };
}
