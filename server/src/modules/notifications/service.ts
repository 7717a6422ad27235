import type { Db } from '../../db.js';
import { nowIso } from '../../db.js';

export interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  url: string | null;
  listing_id: number | null;
  read_at: string | null;
  created_at: string;
}

export interface NewNotification {
  title: string;
  body?: string;
  url?: string | null;
  listing_id?: number | null;
}

export function createNotification(
  db: Db,
  userId: number,
  input: NewNotification,
): NotificationRow {
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO notifications (user_id, title, body, url, listing_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, input.title, input.body ?? '', input.url ?? null, input.listing_id ?? null, now);
  return db
    .prepare<[number | bigint], NotificationRow>('SELECT * FROM notifications WHERE id = ?')
    .get(info.lastInsertRowid) as NotificationRow;
}

/** The Notification record of the app; ids travel as text. */
export function notificationRecord(row: NotificationRow): Record<string, unknown> {
  return {
    id: String(row.id),
    title: row.title,
    body: row.body,
    url: row.url,
    listing_id: row.listing_id,
    read: row.read_at !== null,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}
