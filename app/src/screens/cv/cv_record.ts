import type { TranslationKey } from '@/core/i18n';
import { fitAmber, statusGreen } from '@/theme/palette';
import { isMap, list, num } from '@/widgets/format';

export type CvRecord = Record<string, unknown>;

export interface FitOption {
  value: number;
  label: string;
}

/** The fit options of the record, in the server's order; items that are not records are left out. */
export function fitOptions(record: CvRecord): FitOption[] {
  return list(record.fit_options)
    .filter(isMap)
    .map((o) => ({ value: num(o.value) ?? 0, label: labelText(o.label) }));
}

function labelText(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The stored minimum fit: an integer, else 0. */
export function minFitOf(record: CvRecord): number {
  return typeof record.min_fit === 'number' && Number.isInteger(record.min_fit)
    ? record.min_fit
    : 0;
}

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

/** List items of any JSON type as their text form; a missing list is empty. */
export function texts(value: unknown): string[] {
  return list(value).map((item) =>
    item != null && typeof item === 'object' ? JSON.stringify(item) : String(item),
  );
}

const levels: Record<string, TranslationKey> = {
  junior: 'lvl_junior',
  mid: 'lvl_mid',
  senior: 'lvl_senior',
  lead: 'lvl_lead',
};

/** The translation key of a seniority; unknown values have no badge. */
export function levelKey(seniority: unknown): TranslationKey | null {
  return typeof seniority === 'string' ? (levels[seniority] ?? null) : null;
}

/** The years line's number, or null when there is none to show. */
export function yearsOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

export const scoreAmber = fitAmber;

/** The score badge: the whole-number score and its band colour; null when it is not a number. */
export function scoreBadge(
  score: unknown,
  errorColor: string,
): { text: string; color: string } | null {
  if (typeof score !== 'number' || !Number.isFinite(score)) return null;
  const color = score >= 75 ? statusGreen : score < 50 ? errorColor : scoreAmber;
  return { text: `${Math.trunc(score)} / 100`, color };
}

export function analysisOf(record: CvRecord | null): CvRecord | null {
  return record && isMap(record.analysis) ? record.analysis : null;
}
