import type { Db } from '../database/index.js';
import { hashToken } from '../http.js';
import { startToken, type TelegramBot, type TelegramUpdate } from '../senders/telegram.js';

export interface LinkedChat {
  userId: number;
  chatId: string;
  locale: 'en' | 'ar';
}

/**
 * Connects the chat that pressed Start with a link the app handed out. The link stays,
 * marked used, so that the app's check sees it was this one; older links of the user go.
 */
export function linkTelegramChat(
  db: Db,
  token: string,
  chatId: string,
  handle: string | null,
  now = new Date(),
): LinkedChat | null {
  const hash = hashToken(token);
  return db.transaction((): LinkedChat | null => {
    const link = db
      .prepare<[string, string], { user_id: number }>(
        'SELECT user_id FROM telegram_links WHERE token_hash = ? AND expires_at > ? AND used_at IS NULL',
      )
      .get(hash, now.toISOString());
    if (!link) return null;
    const user = db
      .prepare<[number], { locale: string }>('SELECT locale FROM users WHERE id = ?')
      .get(link.user_id);
    const at = now.toISOString();
    db.prepare('DELETE FROM telegram_links WHERE user_id = ? AND token_hash != ?').run(
      link.user_id,
      hash,
    );
    db.prepare('UPDATE telegram_links SET used_at = ? WHERE token_hash = ?').run(at, hash);
    db.prepare(
      `INSERT INTO user_alert_channels (user_id, channel, is_on, address, handle, silent, updated_at)
       VALUES (?, 'telegram', 1, ?, ?, 0, ?)
       ON CONFLICT (user_id, channel) DO UPDATE SET is_on = 1, address = excluded.address,
         handle = excluded.handle, last_error = NULL, updated_at = excluded.updated_at`,
    ).run(link.user_id, chatId, handle, at);
    return { userId: link.user_id, chatId, locale: user?.locale === 'ar' ? 'ar' : 'en' };
  })();
}

/** The link updates of one batch: each `/start <token>` from a chat, linked when it is ours. */
export function acceptUpdates(
  db: Db,
  updates: TelegramUpdate[],
  onLinked: (chat: LinkedChat) => void,
): void {
  for (const update of updates) {
    const start = startToken(update);
    if (!start) continue;
    const handle = update.message?.from?.username ?? null;
    const linked = linkTelegramChat(db, start.token, start.chatId, handle);
    if (linked) onLinked(linked);
  }
}

const OFFSET_KEY = 'telegram_update_offset';

export function readState(db: Db, key: string): string | null {
  return (
    db
      .prepare<[string], { value: string }>('SELECT value FROM service_state WHERE key = ?')
      .get(key)?.value ?? null
  );
}

export function writeState(db: Db, key: string, value: string | null): void {
  if (value === null) {
    db.prepare('DELETE FROM service_state WHERE key = ?').run(key);
    return;
  }
  db.prepare(
    `INSERT INTO service_state (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(key, value);
}

function storedOffset(db: Db): number {
  return Number(readState(db, OFFSET_KEY) ?? 0) || 0;
}

function storeOffset(db: Db, offset: number): void {
  writeState(db, OFFSET_KEY, String(offset));
}

/**
 * One round of long polling: waits for the bot's updates, links the chats that pressed Start,
 * and moves the offset past them (Telegram then forgets them). The offset is kept in the
 * database so a restart neither loses nor repeats a Start.
 */
export async function pollOnce(
  db: Db,
  bot: TelegramBot,
  waitSeconds: number,
  onLinked: (chat: LinkedChat) => void,
): Promise<number> {
  const updates = await bot.getUpdates(storedOffset(db), waitSeconds);
  if (updates.length === 0) return 0;
  acceptUpdates(db, updates, onLinked);
  storeOffset(db, Math.max(...updates.map((u) => u.update_id)) + 1);
  return updates.length;
}
