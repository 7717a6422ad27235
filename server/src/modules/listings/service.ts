import type { Db } from '../../database/index.js';
import { sql } from '../../statements.js';
import { foldedColumns } from './folded.js';

export const STATUSES = ['new', 'seen', 'saved', 'applied', 'ignored'] as const;

/** The user's minimum fit (0 when no CV was saved): how well a listing must fit to be shown. */
export function minFitOf(db: Db, userId: number): number {
  const row = sql<[number], { min_fit: number }>(
    db,
    'SELECT min_fit FROM cv_profiles WHERE user_id = ?',
  ).get(userId);
  return row?.min_fit ?? 0;
}

/**
 * The condition of a listing the minimum fit lets through, with one parameter (the minimum).
 * Listings not scored yet stay, as do those the user saved or applied to: those are theirs.
 */
export const FIT_SHOWN_SQL = `(listings.fit_score IS NULL OR listings.fit_score >= ?
  OR listings.status IN ('saved', 'applied'))`;

/**
 * Drops listings older than their platform's retention. Saved and applied listings stay:
 * they are the user's own record of work, not a feed. Deletes `chunk` rows per transaction,
 * so that no other write waits long behind it.
 */
export function pruneExpiredListings(db: Db, now = Date.now(), chunk = 500): number {
  const platforms = sql<[], { id: number; retention_hours: number }>(
    db,
    'SELECT id, retention_hours FROM platforms WHERE retention_hours IS NOT NULL',
  ).all();
  const remove = sql<[number, string, number]>(
    db,
    `DELETE FROM listings WHERE id IN (
       SELECT id FROM listings WHERE platform_id = ? AND found_at < ?
         AND status IN ('new', 'seen', 'ignored')
       LIMIT ?)`,
  );
  let removed = 0;
  for (const platform of platforms) {
    const cutoff = new Date(now - platform.retention_hours * 3_600_000).toISOString();
    for (;;) {
      const changes = remove.run(platform.id, cutoff, chunk).changes;
      removed += changes;
      if (changes < chunk) break;
    }
  }
  return removed;
}

/** The columns stored for a newly found listing. */
export interface NewListing {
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
  fit_score: number | null;
  fit_reason: string | null;
  summary: string | null;
  proposal: string | null;
}

const LISTING_COLUMNS: (keyof NewListing)[] = [
  'user_id',
  'platform_id',
  'search_id',
  'external_id',
  'title',
  'company',
  'location',
  'work_mode',
  'employment_type',
  'experience_level',
  'budget_label',
  'budget_text',
  'budget_min',
  'budget_max',
  'currency',
  'skills',
  'description',
  'url',
  'applicants',
  'client_name',
  'client_country',
  'client_rating',
  'client_payment_verified',
  'language',
  'posted_at',
  'found_at',
  'status',
  'fit_score',
  'fit_reason',
  'summary',
  'proposal',
];

const INSERT_COLUMNS = [...LISTING_COLUMNS, 'search_text', 'location_folded'];
const INSERT_LISTING = `INSERT OR IGNORE INTO listings (${INSERT_COLUMNS.join(', ')})
  VALUES (${INSERT_COLUMNS.map((c) => `@${c}`).join(', ')})`;

/**
 * Stores a listing unless the user already has it from that platform; answers the new id,
 * or null for a listing found again.
 */
export function insertListing(db: Db, listing: NewListing): number | null {
  const info = sql(db, INSERT_LISTING).run({ ...listing, ...foldedColumns(listing) });
  return info.changes === 1 ? Number(info.lastInsertRowid) : null;
}
