import { bool, parseJson, stringList } from '../../database/index.js';
import type { Lang } from '../../messages.js';
import type { NewListing } from './service.js';

/** A row of listings joined with its platform and search (see LISTING_SELECT). */
export interface ListingRow extends NewListing {
  id: number;
  /** COALESCE(posted_at, found_at): the newest-first key. */
  sort_at: string;
  /** fit_score, -1 when unscored: the best-fit key. */
  fit_rank: number;
  status_changed_at: string | null;
  platform_key: string;
  platform_name: string;
  platform_category: string;
  search_name: string | null;
}

/** Joins that every listing read needs; callers add WHERE and ORDER BY. */
export const LISTING_SELECT = `
  SELECT listings.*,
         platforms.key AS platform_key,
         platforms.name AS platform_name,
         platforms.category AS platform_category,
         searches.name AS search_name
  FROM listings
  JOIN platforms ON platforms.id = listings.platform_id
  LEFT JOIN searches ON searches.id = listings.search_id`;

export const NOT_SPECIFIED = 'Not specified';

/** What the fit_reason column keeps: the reason in both languages as JSON when known. */
export function storedFitReason(fit: { reason: string; reasons?: Record<Lang, string> }): string {
  return fit.reasons ? JSON.stringify(fit.reasons) : fit.reason;
}

/** The stored reason in `lang`; a reason kept in one language only is shown as it is. */
export function fitReasonIn(stored: string | null, lang: Lang): string {
  if (!stored) return '';
  if (stored.startsWith('{')) {
    const reasons = parseJson<Partial<Record<Lang, unknown>> | null>(stored, null);
    const text = reasons?.[lang] ?? reasons?.en;
    if (typeof text === 'string') return text;
  }
  return stored;
}

/**
 * The Listing record of the app. Lists leave out the long texts (description, proposal);
 * the answer for one listing carries everything.
 */
export function listingRecord(
  row: ListingRow,
  options: { full?: boolean; lang?: Lang } = {},
): Record<string, unknown> {
  const full = options.full ?? true;
  const summary = parseJson<unknown>(row.summary, null);
  const record: Record<string, unknown> = {
    id: row.id,
    title: row.title,
    status: row.status,
    platform: {
      id: row.platform_id,
      key: row.platform_key,
      name: row.platform_name,
      category: row.platform_category,
    },
    category: row.platform_category,
    company: row.company,
    location: row.location,
    work_mode: row.work_mode,
    employment_type: row.employment_type,
    experience_level: row.experience_level,
    budget: {
      label: row.budget_label ?? NOT_SPECIFIED,
      text: row.budget_text,
      min: row.budget_min,
      max: row.budget_max,
      currency: row.currency,
    },
    skills: stringList(row.skills),
    posted_at: row.posted_at,
    found_at: row.found_at,
    fit:
      row.fit_score === null
        ? null
        : { score: row.fit_score, reason: fitReasonIn(row.fit_reason, options.lang ?? 'en') },
    client:
      row.client_name === null && row.client_country === null
        ? null
        : {
            name: row.client_name,
            country: row.client_country,
            rating: row.client_rating,
            payment_verified: bool(row.client_payment_verified),
          },
    applicants: row.applicants,
    search: row.search_id === null ? null : { id: row.search_id, name: row.search_name },
    url: row.url,
    language: row.language,
    has_proposal: row.proposal !== null && row.proposal !== '',
    summary: summary !== null && typeof summary === 'object' ? summary : null,
    status_changed_at: row.status_changed_at,
  };
  if (full) {
    record.description = row.description;
    record.proposal = row.proposal;
  }
  return record;
}
