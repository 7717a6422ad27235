// What the CV screen shows of its record: the fit drop-down's choice, the form's fields, the
// level and score badges.
import type { TranslationKey } from '@/core/i18n';
import type { FitOption, Seniority } from '@/data/cv';
import { fitAmber, statusGreen } from '@/theme/palette';

/** What the drop-down shows: the chosen fit when it is an option, else 0 (the chosen fit stays). */
export function shownFit(options: readonly FitOption[], chosen: number): number | null {
  if (options.some((o) => o.value === chosen)) return chosen;
  // Neither the chosen fit nor 0 among the options: the field shows no choice.
  return options.some((o) => o.value === 0) ? 0 : null;
}

/** The text parts of the CV form; the file goes beside them. */
export function uploadFields(title: string, minFit: number): Record<string, string> {
  return { job_title: title.trim(), min_fit: String(Math.trunc(minFit)) };
}

const levels: Record<Seniority, TranslationKey> = {
  junior: 'lvl_junior',
  mid: 'lvl_mid',
  senior: 'lvl_senior',
  lead: 'lvl_lead',
};

/** The translation key of a seniority; none has no badge. */
export function levelKey(seniority: Seniority | ''): TranslationKey | null {
  return seniority === '' ? null : levels[seniority];
}

/** The years line's number, or null when there is none to show. */
export function yearsOf(years: number | null): number | null {
  return years !== 0 ? years : null;
}

/** The score badge: the whole-number score and its band colour; null without a score. */
export function scoreBadge(
  score: number | null,
  errorColor: string,
): { text: string; color: string } | null {
  if (score === null) return null;
  const color = score >= 75 ? statusGreen : score < 50 ? errorColor : fitAmber;
  return { text: `${Math.trunc(score)} / 100`, color };
}
