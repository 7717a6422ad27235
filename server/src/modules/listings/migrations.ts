/*
 * Creates the table of found listings, with one copy per user so that status, fit and proposal
 * stay personal. The unique key spans user, platform and external id: two users can hold the same
 * listing, but one user cannot hold it twice. With foreign keys enforced, deleting a user removes
 * their listings, deleting a search only clears search_id, and a platform cannot be deleted while
 * listings refer to it. The indexes match the usual reads, by user with status or found time, and
 * by search.
 */
import type { Migration } from '../../module.js';

export const migrations: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE listings (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        platform_id INTEGER NOT NULL REFERENCES platforms (id),
        search_id INTEGER REFERENCES searches (id) ON DELETE SET NULL,
        -- The listing's id on its platform: a listing found again is the same listing.
        external_id TEXT NOT NULL,
        title TEXT NOT NULL,
        company TEXT,
        location TEXT,
        work_mode TEXT,
        employment_type TEXT,
        experience_level TEXT,
        budget_label TEXT,
        budget_text TEXT,
        budget_min REAL,
        budget_max REAL,
        currency TEXT,
        skills TEXT NOT NULL DEFAULT '[]',
        description TEXT NOT NULL DEFAULT '',
        url TEXT,
        applicants INTEGER,
        client_name TEXT,
        client_country TEXT,
        client_rating REAL,
        client_payment_verified INTEGER,
        language TEXT NOT NULL DEFAULT 'en',
        posted_at TEXT,
        found_at TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'new'
          CHECK (status IN ('new', 'seen', 'saved', 'applied', 'ignored')),
        status_changed_at TEXT,
        fit_score INTEGER,
        fit_reason TEXT,
        -- AI summary as JSON {skills, points}, and the stored proposal draft.
        summary TEXT,
        proposal TEXT,
        UNIQUE (user_id, platform_id, external_id)
      );
      CREATE INDEX listings_user_status ON listings (user_id, status);
      CREATE INDEX listings_user_found ON listings (user_id, found_at);
      CREATE INDEX listings_search ON listings (search_id);
    `,
  },
];
