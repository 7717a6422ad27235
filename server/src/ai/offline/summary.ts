// The offline summary: the skills a listing asks for and the points of its description.
import { clip, normalize, sentences, unique } from './text.js';
import type { ListingFacts, Summary } from './types.js';
import { skillsIn } from './vocabulary.js';

const CUES = [
  'must',
  'required',
  'require',
  'need',
  'looking for',
  'experience',
  'deadline',
  'deliver',
  'budget',
  'responsib',
  'should',
  'years',
  'week',
  'days',
  'remote',
  'salary',
  'benefit',
  'يجب',
  'مطلوب',
  'نحتاج',
  'احتاج',
  'خبره',
  'تسليم',
  'ميزانيه',
  'مده',
  'ايام',
  'اسبوع',
  'سنوات',
  'راتب',
  'المهام',
  'شرط',
  'يفضل',
];

/** How much a sentence says about what the client wants: cue words, figures and named skills. */
function weight(sentence: string): number {
  const text = normalize(sentence);
  let score = CUES.filter((cue) => text.includes(cue)).length * 2;
  if (/\d/.test(text)) score += 1;
  score += Math.min(skillsIn(sentence).length, 3);
  if (sentence.length < 25) score -= 2;
  return score;
}

/**
 * `variant` picks another set of points when the user asks again; the same variant always gives
 * the same summary.
 */
export function summarize(listing: ListingFacts, variant = 0): Summary {
  const named = skillsIn(`${listing.title}\n${listing.description}`).map((skill) => skill.name);
  const skills = unique([...listing.skills, ...named], (s) => normalize(s)).slice(0, 10);

  const candidates = unique(
    sentences(listing.description).filter((s) => s.length >= 12),
    (s) => normalize(s),
  ).map((text, index) => ({ text, index, weight: weight(text) }));

  const ranked = [...candidates].sort((a, b) => b.weight - a.weight || a.index - b.index);
  const count = Math.min(5, ranked.length);
  const start =
    count > 0 && ranked.length > count ? (variant * 2) % (ranked.length - count + 1) : 0;
  const chosen = ranked.slice(start, start + count).sort((a, b) => a.index - b.index);
  let points = chosen.map((c) => clip(c.text, 220));
  if (points.length === 0 && listing.description.trim()) points = [clip(listing.description, 220)];
  return { skills, points };
}
