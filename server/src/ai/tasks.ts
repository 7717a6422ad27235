// The prompts for the web providers, and the checks that turn their answers into our records.
// The offline writer answers the same tasks without any of this.
import { textList, textOf } from './offline/text.js';
import type {
  Candidate,
  CvAnalysis,
  Fit,
  Lang,
  ListingFacts,
  Seniority,
  Summary,
} from './offline/types.js';
import { RemoteError, type Prompt } from './remote.js';

const LANGUAGE: Record<Lang, string> = { en: 'English', ar: 'Arabic' };

/**
 * Title and description are always sent. An optional fact that is null, empty or an empty list
 * turns into a falsy entry that filter(Boolean) drops, so the provider never gets a bare "Budget:"
 * label. The cut at 8000 characters bounds the size of the prompt.
 */
function listingBlock(listing: ListingFacts): string {
  return [
    `Title: ${listing.title}`,
    listing.company && `Company: ${listing.company}`,
    listing.clientName && `Client: ${listing.clientName}`,
    listing.budget && `Budget: ${listing.budget}`,
    listing.level && `Level: ${listing.level}`,
    listing.skills.length > 0 && `Skills: ${listing.skills.join(', ')}`,
    `Description:\n${listing.description.slice(0, 8000)}`,
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * Years are compared with null rather than tested for truth, so a candidate with 0 years still
 * gets the line "Years of experience: 0".
 */
function candidateBlock(candidate: Candidate): string {
  return [
    `Name: ${candidate.name}`,
    candidate.jobTitle && `Job title: ${candidate.jobTitle}`,
    candidate.years !== null && `Years of experience: ${candidate.years}`,
    candidate.skills.length > 0 && `Skills: ${candidate.skills.join(', ')}`,
    candidate.cvText && `CV:\n${candidate.cvText.slice(0, 8000)}`,
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * A variant above 0 only adds the sentence asking for a fresh take. The number itself is not sent,
 * so variants 1 and 2 give the same prompt.
 */
export function summaryPrompt(listing: ListingFacts, variant: number): Prompt {
  return {
    system:
      'You summarise job and freelance listings for a job seeker. Answer with one JSON object: ' +
      '{"skills": [short names of the skills the listing asks for], "points": [3 to 5 short key ' +
      'points of the description, in the language of the listing]}.' +
      (variant > 0 ? ' Give a fresh take, different from an earlier summary.' : ''),
    user: listingBlock(listing),
    json: true,
  };
}

/**
 * The caps hold whatever the provider sends: the prompt asks for 3 to 5 points, but up to 8 are
 * kept, and skills stop at 12.
 */
export function readSummary(answer: Record<string, unknown>): Summary {
  const summary = {
    skills: textList(answer.skills).slice(0, 12),
    points: textList(answer.points).slice(0, 8),
  };
  // One empty list is accepted, for example points without skills. Only an answer with neither is
  // refused, so an empty summary is never returned as a result.
  if (summary.skills.length === 0 && summary.points.length === 0) throw new RemoteError('shape');
  return summary;
}

export function fitPrompt(candidate: Candidate, listing: ListingFacts, lang: Lang): Prompt {
  return {
    system:
      'You judge how well a candidate fits a listing. Answer with one JSON object: {"score": a ' +
      `whole number from 0 to 100, "reason": one short sentence in ${LANGUAGE[lang]}}.`,
    user: `CANDIDATE\n${candidateBlock(candidate)}\n\nLISTING\n${listingBlock(listing)}`,
    json: true,
  };
}

export function readFit(answer: Record<string, unknown>): Fit {
  // Number() also accepts numeric text, so "85" counts as 85, while a missing score becomes NaN
  // and is refused below.
  const score = Number(answer.score);
  if (!Number.isFinite(score)) throw new RemoteError('shape');
  // Rounded first, then clamped: 72.6 gives 73, 104 gives 100 and -3 gives 0. The reason is not
  // checked and may be empty.
  return {
    score: Math.max(0, Math.min(100, Math.round(score))),
    reason: textOf(answer.reason).trim(),
  };
}

export function proposalPrompt(
  candidate: Candidate,
  listing: ListingFacts,
  variant: number,
): Prompt {
  // The answer is the proposal text itself, hence json: false, unlike the other prompts here,
  // which ask for an object.
  return {
    system:
      'You write short, specific proposals that a freelancer sends when applying. Write in the ' +
      'language of the listing, from the candidate in the first person, under 200 words, plain ' +
      'text without a subject line. Never invent experience the CV does not show.' +
      (variant > 0 ? ' Write a new version, different from an earlier one.' : ''),
    user: `CANDIDATE\n${candidateBlock(candidate)}\n\nLISTING\n${listingBlock(listing)}`,
    json: false,
  };
}

/**
 * hasCv switches both halves together: without a CV the score, the lists about it and the
 * rewritten CV are not asked for, and the user part says "No CV file." instead of quoting up to
 * 12000 characters.
 */
export function analysisPrompt(
  jobTitle: string,
  cvText: string,
  hasCv: boolean,
  lang: Lang,
): Prompt {
  return {
    system:
      "You read a job seeker's title and CV. Answer with one JSON object with the keys job_title, " +
      'seniority (junior, mid, senior or lead), years_experience (number), summary (two sentences), ' +
      'skills (list), keywords_en (English search phrases), keywords_ar (Arabic search phrases)' +
      (hasCv
        ? ', cv_score (0 to 100), missing (list), suggestions (list), strengths (list), improved_cv ' +
          '(the CV rewritten, with [placeholders] in square brackets for what the user must fill)'
        : '') +
      `. Write summary, missing, suggestions and strengths in ${LANGUAGE[lang]}.`,
    user: `Job title: ${jobTitle}\n${hasCv ? `CV:\n${cvText.slice(0, 12000)}` : 'No CV file.'}`,
    json: true,
  };
}

const SENIORITIES: Seniority[] = ['junior', 'mid', 'senior', 'lead'];

/** The provider's analysis over the offline one, field by field, so a missing part never blanks a card. */
export function readAnalysis(answer: Record<string, unknown>, base: CvAnalysis): CvAnalysis {
  // Only a value that is not an array falls back; an empty array counts as an answer and replaces
  // the offline list.
  const list = (value: unknown, fallback: string[]) =>
    Array.isArray(value) ? textList(value) : fallback;
  const years = Number(answer.years_experience);
  const score = Number(answer.cv_score);
  // The match is exact, so "Senior" or an unknown word keeps the offline seniority.
  const seniority = SENIORITIES.find((s) => s === answer.seniority) ?? base.seniority;
  // Starting from a copy of base keeps the fields not named here, has_cv among them, and leaves
  // the caller's object unchanged. Years of 4.6 become 5; a negative or missing number keeps the
  // offline value.
  const analysis: CvAnalysis = {
    ...base,
    job_title: textOf(answer.job_title).trim() || base.job_title,
    seniority,
    years_experience:
      Number.isFinite(years) && years >= 0 ? Math.round(years) : base.years_experience,
    summary: textOf(answer.summary).trim() || base.summary,
    skills: list(answer.skills, base.skills).slice(0, 20),
    keywords_en: list(answer.keywords_en, base.keywords_en).slice(0, 8),
    keywords_ar: list(answer.keywords_ar, base.keywords_ar).slice(0, 8),
  };
  // Decided by the offline analysis, not by the answer: without a CV, any CV fields the provider
  // sends anyway are ignored.
  if (base.has_cv) {
    // Clamped to 0 to 100 but not rounded, so 87.5 stays 87.5.
    analysis.cv_score = Number.isFinite(score) ? Math.max(0, Math.min(100, score)) : base.cv_score;
    analysis.missing = list(answer.missing, base.missing);
    analysis.suggestions = list(answer.suggestions, base.suggestions);
    analysis.strengths = list(answer.strengths, base.strengths);
    analysis.improved_cv = textOf(answer.improved_cv).trim() || base.improved_cv;
  }
  return analysis;
}
