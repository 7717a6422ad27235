import type { Db } from '../../database/index.js';
import { nowIso } from '../../database/index.js';
import { sql } from '../../statements.js';
import { readPhrases, renderPhrases, type Lang, type Phrase } from '../../messages.js';

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  title_phrases: string | null;
  body_phrases: string | null;
  url: string | null;
  listing_id: number | null;
  read_at: string | null;
  created_at: string;
}

/** The bell's list: the newest first (the order of notifications_user_created). */
export const BELL_SQL =
  'SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?';
export const UNREAD_SQL =
  'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL';

export interface NewNotification {
  /** Written in the reader's language when read. */
  title: Phrase[];
  body?: Phrase[];
  url?: string | null;
  listing_id?: number | null;
  read_at?: string | null;
  created_at?: string;
}

export function createNotification(
  db: Db,
  userId: number,
  input: NewNotification,
): NotificationRow {
  const now = input.created_at ?? nowIso();
  const body = input.body ?? [];
  const info = sql(
    db,
    `INSERT INTO notifications (user_id, title, body, title_phrases, body_phrases, url,
         listing_id, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    // The English texts too, for whatever reads the table without the phrases.
    renderPhrases('en', input.title),
    renderPhrases('en', body),
    JSON.stringify(input.title),
    JSON.stringify(body),
    input.url ?? null,
    input.listing_id ?? null,
    input.read_at ?? null,
    now,
  );
  return sql<[number | bigint], NotificationRow>(
    db,
    'SELECT * FROM notifications WHERE id = ?',
  ).get(info.lastInsertRowid) as NotificationRow;
}

/** The Notification record of the app, in the reader's language; ids travel as text. */
export function notificationRecord(row: NotificationRow, lang: Lang): Record<string, unknown> {
  const title = readPhrases(row.title_phrases);
  const body = readPhrases(row.body_phrases);
  return {
    id: String(row.id),
    title: title ? renderPhrases(lang, title) : row.title,
    body: body ? renderPhrases(lang, body) : row.body,
    url: row.url,
    listing_id: row.listing_id,
    read: row.read_at !== null,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

export function unreadCount(db: Db, userId: number): number {
  return sql<[number], { n: number }>(db, UNREAD_SQL).get(userId)?.n ?? 0;
}

/** Marks one notification read (false when the user has none with that id), or all of them. */
export function markRead(db: Db, userId: number, id?: number): boolean {
  const now = nowIso();
  if (id === undefined) {
    sql(db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(
      now,
      userId,
    );
    return true;
  }
  const changed = sql(
    db,
    'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?',
  ).run(now, id, userId);
  return changed.changes > 0;
}
