import type { Db } from '../../database/index.js';
import { sql } from '../../statements.js';
import { fold } from '../platforms/text.js';

/** Between the folded fields of search_text: a match never runs from one field into the next. */
export const FIELD_SEPARATOR = '\u001f';

interface Texts {
  title: string;
  company: string | null;
  skills: string;
  location: string | null;
}

/** The stored folded texts of a listing: what the search box and the location filter match. */
export function foldedColumns(listing: Texts): { search_text: string; location_folded: string } {
  return {
    search_text: [listing.title, listing.company ?? '', listing.skills]
      .map((text) => fold(text).replaceAll(FIELD_SEPARATOR, ' '))
      .join(FIELD_SEPARATOR),
    location_folded: fold(listing.location ?? ''),
  };
}

// About 10 ms of folding and indexing: a request's write waits no longer than that behind a chunk.
const CHUNK = 200;

/**
 * Folds up to `limit` rows written without their folded texts (rows from before the column,
 * or from a writer that does not fold) in one short transaction; answers how many.
 */
export function foldPending(db: Db, limit = CHUNK): number {
  const rows = sql<[number], Texts & { id: number }>(
    db,
    `SELECT id, title, company, skills, location FROM listings
     WHERE search_text IS NULL LIMIT ?`,
  ).all(limit);
  const update = sql(db, 'UPDATE listings SET search_text = ?, location_folded = ? WHERE id = ?');
  db.transaction(() => {
    for (const row of rows) {
      const folded = foldedColumns(row);
      update.run(folded.search_text, folded.location_folded, row.id);
    }
  })();
  return rows.length;
}

/** Whether some rows still wait for their folded texts (an index of their own answers this). */
export function hasPendingFolds(db: Db): boolean {
  return sql(db, 'SELECT 1 FROM listings WHERE search_text IS NULL LIMIT 1').get() !== undefined;
}

/**
 * Folds pending rows chunk by chunk, letting requests run between chunks, and looks again
 * every `everyMs` (rows may come from another writer). Answers the stop.
 */
export function keepFolded(db: Db, onError: (error: unknown) => void, everyMs = 5_000): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const round = () => {
    if (stopped || !db.open) return;
    let full = false;
    try {
      full = foldPending(db) === CHUNK;
    } catch (error) {
      // A busy database is tried again next round; until then those rows are folded per query.
      onError(error);
    }
    timer = setTimeout(round, full ? 0 : everyMs);
    timer.unref();
  };
  round();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
