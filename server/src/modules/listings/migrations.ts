/*
 * Builds the listings table twice over, as SQLite steps in one array and as a single PostgreSQL
 * step in the other, both ending with the same columns. Rows arrive with their folded texts, the
 * generated columns derive the sort keys, and partial and composite indexes serve the list orders.
 * Triggers watch the text columns: a change that leaves search_text as it was clears both folded
 * columns, which puts the row in listings_unfolded until it is folded again. The unique key on
 * user, platform and external id is what insertListing names in its conflict clause, so the two
 * must change together.
 */
import type { Migration } from '../../module.js';

/**
 * SQLite can add a generated column to an existing table only as VIRTUAL. A score of 0 ranks 0,
 * above an unscored row at -1. Rows older than step 2 get NULL search_text, so listings_fts needs
 * no backfill: folding them later fires listings_fts_update, which adds them. An fts5 table with
 * external content must be given the exact old text to remove an entry, hence the 'delete' rows
 * built from old values. Clearing search_text in listings_text_changed fires that same update
 * trigger, so a stale text leaves the search index at once. That trigger also fires when a title
 * is set to its present value.
 */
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
  {
    id: 2,
    sql: `
      -- The newest-first key as a column, so that indexes and queries name the same thing.
      ALTER TABLE listings ADD COLUMN sort_at TEXT
        GENERATED ALWAYS AS (COALESCE(posted_at, found_at)) VIRTUAL;
      -- The best-fit key: scores are 0 to 100, unscored listings (-1) come last.
      ALTER TABLE listings ADD COLUMN fit_rank INTEGER
        GENERATED ALWAYS AS (IFNULL(fit_score, -1)) VIRTUAL;
      -- Folded title, company and skills (what the search box matches) and folded location,
      -- written with the listing. NULL marks a row written without them: folded at start.
      ALTER TABLE listings ADD COLUMN search_text TEXT;
      ALTER TABLE listings ADD COLUMN location_folded TEXT;

      -- One index per list order, for a tab (status) and for everything not ignored; the
      -- columns after the order let filters and counts skip rows without reading them (only
      -- stored columns count for that: a generated one is computed from the row).
      DROP INDEX listings_user_status;
      DROP INDEX listings_user_found;
      DROP INDEX listings_search;
      CREATE INDEX listings_status_newest
        ON listings (user_id, status, sort_at, id, platform_id, fit_score);
      CREATE INDEX listings_status_found
        ON listings (user_id, status, found_at, id, platform_id, fit_score);
      CREATE INDEX listings_status_fit
        ON listings (user_id, status, fit_rank, sort_at, id, platform_id, fit_score);
      CREATE INDEX listings_shown_newest
        ON listings (user_id, sort_at, id, status, platform_id, fit_score)
        WHERE status != 'ignored';
      CREATE INDEX listings_shown_found
        ON listings (user_id, found_at, id, status, platform_id, fit_score)
        WHERE status != 'ignored';
      CREATE INDEX listings_shown_fit
        ON listings (user_id, fit_rank, sort_at, id, status, platform_id, fit_score)
        WHERE status != 'ignored';
      CREATE INDEX listings_search_status ON listings (search_id, status, sort_at, id);
      CREATE INDEX listings_search_newest
        ON listings (search_id, sort_at, id, status) WHERE status != 'ignored';
      -- Counts for the search box and the location filter read the folded texts here rather
      -- than in the rows, where they sit after the long description.
      CREATE INDEX listings_text_count
        ON listings (user_id, status, fit_score, search_text, location_folded);
      -- Pruning by platform and age.
      CREATE INDEX listings_platform_found ON listings (platform_id, found_at);
      CREATE INDEX listings_unfolded ON listings (user_id) WHERE search_text IS NULL;

      -- Substring search in any script over the folded text; kept by the triggers below.
      CREATE VIRTUAL TABLE listings_fts USING fts5 (
        search_text, content = 'listings', content_rowid = 'id',
        tokenize = 'trigram case_sensitive 1'
      );
      CREATE TRIGGER listings_fts_insert AFTER INSERT ON listings
        WHEN new.search_text IS NOT NULL
      BEGIN
        INSERT INTO listings_fts (rowid, search_text) VALUES (new.id, new.search_text);
      END;
      CREATE TRIGGER listings_fts_delete AFTER DELETE ON listings
        WHEN old.search_text IS NOT NULL
      BEGIN
        INSERT INTO listings_fts (listings_fts, rowid, search_text)
          VALUES ('delete', old.id, old.search_text);
      END;
      CREATE TRIGGER listings_fts_update AFTER UPDATE OF search_text ON listings
      BEGIN
        INSERT INTO listings_fts (listings_fts, rowid, search_text)
          SELECT 'delete', old.id, old.search_text WHERE old.search_text IS NOT NULL;
        INSERT INTO listings_fts (rowid, search_text)
          SELECT new.id, new.search_text WHERE new.search_text IS NOT NULL;
      END;
      -- A text changed by a writer that does not fold: the row is folded again.
      CREATE TRIGGER listings_text_changed AFTER UPDATE OF title, company, skills, location
        ON listings WHEN new.search_text IS NOT NULL AND new.search_text IS old.search_text
      BEGIN
        UPDATE listings SET search_text = NULL, location_folded = NULL WHERE id = new.id;
      END;
    `,
  },
];

/**
 * Holds in one step what SQLite reaches in two, so a new table has no rows waiting from an earlier
 * shape. The gin_trgm_ops class belongs to the pg_trgm extension, which must be installed before
 * this runs. PostgreSQL maintains the GIN index itself, so no triggers copy text. The text trigger
 * runs BEFORE the update and edits NEW in place, which saves a second UPDATE; its WHEN clause
 * compares values, so writing the same title again keeps the folded texts. INCLUDE columns are
 * carried in the index but take no part in its order. Deleting a search keeps its listings, with
 * search_id set to NULL.
 */
export const postgres: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE listings (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        platform_id BIGINT NOT NULL REFERENCES platforms (id),
        search_id BIGINT REFERENCES searches (id) ON DELETE SET NULL,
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
        budget_min DOUBLE PRECISION,
        budget_max DOUBLE PRECISION,
        currency TEXT,
        skills TEXT NOT NULL DEFAULT '[]',
        description TEXT NOT NULL DEFAULT '',
        url TEXT,
        applicants INTEGER,
        client_name TEXT,
        client_country TEXT,
        client_rating DOUBLE PRECISION,
        client_payment_verified BOOLEAN,
        language TEXT NOT NULL DEFAULT 'en',
        posted_at TIMESTAMPTZ,
        found_at TIMESTAMPTZ NOT NULL,
        status TEXT NOT NULL DEFAULT 'new'
          CHECK (status IN ('new', 'seen', 'saved', 'applied', 'ignored')),
        status_changed_at TIMESTAMPTZ,
        fit_score INTEGER,
        fit_reason TEXT,
        -- AI summary as JSON {skills, points}, and the stored proposal draft.
        summary TEXT,
        proposal TEXT,
        -- The newest-first and best-fit keys (unscored last), stored so that indexes hold them.
        sort_at TIMESTAMPTZ GENERATED ALWAYS AS (COALESCE(posted_at, found_at)) STORED,
        fit_rank INTEGER GENERATED ALWAYS AS (COALESCE(fit_score, -1)) STORED,
        -- Folded title, company and skills, and folded location, written with the listing
        -- (folding is the server's, in JavaScript). NULL marks a row written without them.
        search_text TEXT,
        location_folded TEXT,
        UNIQUE (user_id, platform_id, external_id)
      );
      -- One index per list order, for a tab (status) and for everything not ignored, with
      -- the filtered columns after the order so that counts read the index alone.
      CREATE INDEX listings_status_newest
        ON listings (user_id, status, sort_at, id) INCLUDE (platform_id, fit_score);
      CREATE INDEX listings_status_found
        ON listings (user_id, status, found_at, id) INCLUDE (platform_id, fit_score);
      CREATE INDEX listings_status_fit
        ON listings (user_id, status, fit_rank, sort_at, id) INCLUDE (platform_id, fit_score);
      CREATE INDEX listings_shown_newest
        ON listings (user_id, sort_at, id) INCLUDE (status, platform_id, fit_score)
        WHERE status <> 'ignored';
      CREATE INDEX listings_shown_found
        ON listings (user_id, found_at, id) INCLUDE (status, platform_id, fit_score)
        WHERE status <> 'ignored';
      CREATE INDEX listings_shown_fit
        ON listings (user_id, fit_rank, sort_at, id) INCLUDE (status, platform_id, fit_score)
        WHERE status <> 'ignored';
      CREATE INDEX listings_search_status ON listings (search_id, status, sort_at, id);
      CREATE INDEX listings_search_newest
        ON listings (search_id, sort_at, id) INCLUDE (status) WHERE status <> 'ignored';
      -- Substring search in any script over the folded texts, for the search box.
      CREATE INDEX listings_search_text ON listings USING gin (search_text gin_trgm_ops);
      -- Pruning by platform and age.
      CREATE INDEX listings_platform_found ON listings (platform_id, found_at);
      CREATE INDEX listings_unfolded ON listings (user_id) WHERE search_text IS NULL;

      -- A text changed by a writer that does not fold: the row waits to be folded again.
      CREATE FUNCTION listings_text_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.search_text IS NOT DISTINCT FROM OLD.search_text THEN
          NEW.search_text := NULL;
          NEW.location_folded := NULL;
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER listings_text_changed BEFORE UPDATE OF title, company, skills, location
        ON listings FOR EACH ROW
        WHEN (NEW.title IS DISTINCT FROM OLD.title OR NEW.company IS DISTINCT FROM OLD.company
          OR NEW.skills IS DISTINCT FROM OLD.skills OR NEW.location IS DISTINCT FROM OLD.location)
        EXECUTE FUNCTION listings_text_changed();
    `,
  },
];
