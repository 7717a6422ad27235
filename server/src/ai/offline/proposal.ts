// The offline proposal draft: a short cover letter from the user's CV and the listing's points.
import { summarize } from './summary.js';
import { hasArabic, normalize } from './text.js';
import type { Candidate, Lang, ListingFacts } from './types.js';
import { knownSkill } from './vocabulary.js';
import { yearsText } from './years.js';

/**
 * Each opening holds one "{title}", which matters because the string form of replace fills in only
 * the first occurrence.
 */
const OPENINGS: Record<Lang, string[]> = {
  en: [
    'I read your post "{title}" and it matches what I do every day.',
    'Your project "{title}" caught my eye: I have done this kind of work before.',
    'I would like to help with "{title}".',
  ],
  ar: [
    'قرأت مشروعك "{title}" وهو قريب جدًا مما أعمل عليه يوميًا.',
    'لفت انتباهي مشروعك "{title}"، وقد نفذت أعمالًا مشابهة من قبل.',
    'يسعدني أن أساعدك في "{title}".',
  ],
};

/** The language of the draft follows the listing, so the client reads their own language. */
export function proposalLang(listing: ListingFacts): Lang {
  // A single Arabic character in the title or in the first 400 characters of the description is
  // enough to choose Arabic.
  return hasArabic(listing.title) || hasArabic(listing.description.slice(0, 400)) ? 'ar' : 'en';
}

export function writeProposal(candidate: Candidate, listing: ListingFacts, variant = 0): string {
  const lang = proposalLang(listing);
  // The same `variant` goes to the summary and to the opening below, so asking again can change
  // both the points and the first sentence.
  const { skills: asked, points } = summarize(listing, variant);
  // Both sides are reduced to the normalized vocabulary name, so a candidate's "golang" meets a
  // listing's "Go". Only the candidate's skill list counts here; the CV text is not searched.
  const mine = new Set(candidate.skills.map((s) => normalize(knownSkill(s)?.name ?? s)));
  const matched = asked.filter((s) => mine.has(normalize(knownSkill(s)?.name ?? s))).slice(0, 4);
  // The remainder wraps round the openings, so variant 4 of three uses index 1, the second one.
  // `variant` has to be a whole number from zero up, because a negative remainder would index
  // nothing.
  const opening = OPENINGS[lang][variant % OPENINGS[lang].length].replace('{title}', listing.title);
  const title = candidate.jobTitle.trim();
  // Zero is treated like null, so the draft leaves out the experience phrase instead of stating no
  // years.
  const years = candidate.years && candidate.years > 0 ? candidate.years : null;
  const name = candidate.name.trim();
  const steps = points.slice(0, 3);

  if (lang === 'ar') {
    // These fragments are joined with spaces, so the empty ones must be filtered out first or they
    // would leave double spaces.
    const who = [
      title ? `أنا ${title}` : 'أنا مستقل محترف',
      years ? `بخبرة ${yearsText(years, 'ar')}` : '',
      matched.length ? `وأعمل بـ ${matched.join('، ')}` : '',
    ].filter(Boolean);
    // The empty strings here are the letter's blank lines, so this array must not be filtered.
    // Optional lines are spread in from an empty array instead, which adds no line at all.
    return [
      listing.clientName ? `مرحبًا ${listing.clientName}،` : 'مرحبًا،',
      '',
      `${opening} ${who.join(' ')}.`,
      ...(steps.length ? ['', 'ما فهمته من طلبك:', ...steps.map((p) => `- ${p}`)] : []),
      '',
      'طريقتي: أبدأ بتأكيد التفاصيل والنتيجة المطلوبة معك، ثم أسلّم على مراحل قصيرة لتراجع العمل مبكرًا.',
      ...(listing.budget ? [`الميزانية المذكورة (${listing.budget}) مناسبة لي.`] : []),
      'أستطيع البدء فورًا ويسعدني الرد على أي سؤال.',
      '',
      'مع التحية،',
      name || '[اسمك]',
    ].join('\n');
  }

  // Unlike the Arabic fragments, these carry their own leading space or comma and are joined with
  // nothing between, so an absent part leaves no stray separator.
  const who = [
    title ? `I am a ${title}` : 'I am an experienced freelancer',
    years ? ` with ${yearsText(years, 'en')} of experience` : '',
    matched.length ? `, and I work with ${matched.join(', ')}` : '',
  ].join('');
  return [
    listing.clientName ? `Hello ${listing.clientName},` : 'Hello,',
    '',
    `${opening} ${who}.`,
    ...(steps.length ? ['', 'What I understood you need:', ...steps.map((p) => `- ${p}`)] : []),
    '',
    'How I work: I first confirm the scope and the result you expect, then deliver in short steps so you can review early.',
    ...(listing.budget ? [`Your budget (${listing.budget}) works for me.`] : []),
    'I can start right away and I am happy to answer any questions.',
    '',
    'Best regards,',
    name || '[Your name]',
  ].join('\n');
}
