import { composed, nowIso, row, type Db } from '../../database/index.js';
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
  /**
   * Left out, it is stored as an empty phrase list.
   */
  body?: Phrase[];
  url?: string | null;
  listing_id?: number | null;
  /**
   * Left out or null, the notification starts unread.
   */
  read_at?: string | null;
  created_at?: string;
}

export async function createNotification(
  db: Db,
  userId: number,
  input: NewNotification,
): Promise<NotificationRow> {
  const body = input.body ?? [];
  return db
    .insertInto('notifications')
    .values({
      user_id: userId,
      // The English texts too, for whatever reads the table without the phrases.
      title: renderPhrases('en', input.title),
      body: renderPhrases('en', body),
      title_phrases: JSON.stringify(input.title),
      body_phrases: JSON.stringify(body),
      url: input.url ?? null,
      listing_id: input.listing_id ?? null,
      read_at: input.read_at ?? null,
      created_at: input.created_at ?? nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The Notification record of the app, in the reader's language; ids travel as text. */
export function notificationRecord(row: NotificationRow, lang: Lang): Record<string, unknown> {
  // Rows from before the phrase columns hold NULL here. Title and body fall back to the stored
  // text separately, so one can be translated while the other is not.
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

export async function unreadCount(db: Db, userId: number): Promise<number> {
  return (await row(db, composed<{ n: number }>(UNREAD_SQL, [userId])))?.n ?? 0;
}

/** The bell's list of a user, newest first. */
export async function bell(db: Db, userId: number, limit: number): Promise<NotificationRow[]> {
  return (await composed<NotificationRow>(BELL_SQL, [userId, limit]).execute(db)).rows;
}

/** Marks one notification read (false when the user has none with that id), or all of them. */
export async function markRead(db: Db, userId: number, id?: number): Promise<boolean> {
  const now = nowIso();
  if (id === undefined) {
    await db
      .updateTable('notifications')
      .set({ read_at: now })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute();
    return true;
  }
  const changed = await db
    .updateTable('notifications')
    // Read once: the first reading's time stays.
    .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(now)) }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}
