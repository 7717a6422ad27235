import type Database from 'better-sqlite3';
import { transact, type Db } from '../../database/index.js';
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

// About 10 ms of folding and ind// About 10 ms of folding and indexing: a request's write waits no longer than that behind a chunk.
const CHUNK = 200;

/**
 * Folds up to `limit` rows written without their folded texts (rows from before the column,
 * or from a writer that does not fold) in one short transaction; answers how many.
 */
export async function foldPending(db: Db, limit = CHUNK): Promise<number> {
  return transact(db, async (tx) => {
    const rows = await tx
      .selectFrom('listings')
      .select(['id', 'title', 'company', 'skills', 'location'])
      .where('search_text', 'is', null)
      .limit(limit)
      .execute();
    for (const row of rows) {
      await tx.updateTable('listings').set(foldedColumns(row)).where('id', '=', row.id).execute();
    }
    return rows.length;
  });
}

/** Whether some rows still wait for their folded texts (an index of their own answers this). */
export async function hasPendingFolds(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('listings')
    .select('id')
    .where('search_text', 'is', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Folds pending rows chunk by chunk, letting requests run between chunks, and looks again
 * every `everyMs` (rows may come from another writer). Answers the stop.
 */
export function keepFolded(db: Db, onError: (error: unknown) => void, everyMs = 5_000): () => void {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const round = async () => {
    if (stopped) return;
    let full = false;
    try {
      full = (await foldPending(db)) === CHUNK;
    } catch (error) {
      // A busy or closed database is tried again next round; until then those rows are
      // folded per query.
      if (stopped) return;
      onError(error);
    }
    if (stopped) return;
    timer = setTimeout(() => void round(), full ? 0 : everyMs);
    timer.unref();
  };
  void round();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/**
 * Lets SQLite's queries fold the rows not folded yet, as the query term is folded (see the
 * listings filter); PostgreSQL's rows are folded when written.
 */
export function registerFoldFunction(handle: Database.Database): void {
  handle.function('talvex_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : null,
  );
}
