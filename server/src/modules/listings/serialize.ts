import { bool, parseJson, stringList } from '../../db.js';

/** A row of listings joined with its platform and search (see LISTING_SELECT). */
export interface ListingRow {
  id: number;
  user_id: number;
  platform_id: number;
  search_id: number | null;
  external_id: string;
  title: string;
  company: string | null;
  location: string | null;
  work_mode: string | null;
  employment_type: string | null;
  experience_level: string | null;
  budget_label: string | null;
  budget_text: string | null;
  budget_min: number | null;
  budget_max: number | null;
  currency: string | null;
  skills: string;
  description: string;
  url: string | null;
  applicants: number | null;
  client_name: string | null;
  client_country: string | null;
  client_rating: number | null;
  client_payment_verified: number | null;
  language: string;
  posted_at: string | null;
  found_at: string;
  status: string;
  status_changed_at: string | null;
  fit_score: number | null;
  fit_reason: string | null;
  summary: string | null;
  proposal: string | null;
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

/**
 * The Listing record of the app. Lists leave out the long texts (description, proposal);
 * the answer for one listing carries everything.
 */
export function listingRecord(
  row: ListingRow,
  options: { full?: boolean } = {},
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
    fit: row.fit_score === null ? null : { score: row.fit_score, reason: row.fit_reason ?? '' },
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
