import { transact, type Db } from '../database/index.js';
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
export async function linkTelegramChat(
  db: Db,
  token: string,
  chatId: string,
  handle: string | null,
  now = new Date(),
): Promise<LinkedChat | null> {
  const hash = hashToken(token);
  const at = now.toISOString();
  return transact(db, async (tx): Promise<LinkedChat | null> => {
    const link = await tx
      .selectFrom('telegram_links')
      .select('user_id')
      .where('token_hash', '=', hash)
      .where('expires_at', '>', at)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (!link) return null;
    const user = await tx
      .selectFrom('users')
      .select('locale')
      .where('id', '=', link.user_id)
      .executeTakeFirst();
    await tx
      .deleteFrom('telegram_links')
      .where('user_id', '=', link.user_id)
      .where('token_hash', '!=', hash)
      .execute();
    await tx
      .updateTable('telegram_links')
      .set({ used_at: at })
      .where('token_hash', '=', hash)
      .execute();
    await tx
      .insertInto('user_alert_channels')
      .values({
        user_id: link.user_id,
        channel: 'telegram',
        is_on: true,
        address: chatId,
        handle,
        silent: false,
        updated_at: at,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'channel']).doUpdateSet((eb) => ({
          is_on: true,
          address: eb.ref('excluded.address'),
          handle: eb.ref('excluded.handle'),
          last_error: null,
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    return { userId: link.user_id, chatId, locale: user?.locale === 'ar' ? 'ar' : 'en' };
  });
}

/** What is done once a chat is linked (a welcome message), after the link has committed. */
export type OnLinked = (chat: LinkedChat) => void | Promise<void>;

/** The link updates of one batch: each `/start <token>` from a chat, linked when it is ours. */
export async function acceptUpdates(
  db: Db,
  updates: TelegramUpdate[],
  onLinked: OnLinked,
): Promise<void> {
  for (const update of updates) {
    const start = startToken(update);
    if (!start) continue;
    const handle = update.message?.from?.username ?? null;
    const linked = await linkTelegramChat(db, start.token, start.chatId, handle);
    if (linked) await onLinked(linked);
  }
}

const OFFSET_KEY = 'telegram_update_offset';

export async function readState(db: Db, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('service_state')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value ?? null;
}

export async function writeState(db: Db, key: string, value: string | null): Promise<void> {
  if (value === null) {
    await db.deleteFrom('service_state').where('key', '=', key).execute();
    return;
  }
  await db
    .insertInto('service_state')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
}

async function storedOffset(db: Db): Promise<number> {
  return Number((await readState(db, OFFSET_KEY)) ?? 0) || 0;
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
  onLinked: OnLinked,
): Promise<number> {
  const updates = await bot.getUpdates(await storedOffset(db), waitSeconds);
  if (updates.length === 0) return 0;
  await acceptUpdates(db, updates, onLinked);
  await writeState(db, OFFSET_KEY, String(Math.max(...updates.map((u) => u.update_id)) + 1));
  return updates.length;
}
