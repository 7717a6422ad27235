// Each user's side of the alert channels: whether it is linked, switched on, where it sends.
import { bool, nowIso, type Db } from '../../database/index.js';
import { deviceTokens } from '../devices/service.js';
import { hasMessage, translate, type Lang } from '../../messages.js';
import { channelName, type ChannelKey } from './channels.js';

/**
 * One user's settings for one channel. is_on holds only the user's choice; whether the channel can
 * deliver is worked out separately in connectionOf, so a row can be on while nothing is linked.
 */
export interface UserChannelRow {
  user_id: number;
  channel: ChannelKey;
  is_on: boolean;
  /** Telegram chat id, or the confirmed WhatsApp number (digits, no plus sign). */
  address: string | null;
  /** Telegram user name, shown in the label. */
  handle: string | null;
  silent: boolean;
  last_sent_at: string | null;
  /**
   * Either a message key or plain text: channelRecord translates it when hasMessage knows it and
   * otherwise passes it on unchanged.
   */
  last_error: string | null;
}

export interface AlertUser {
  id: number;
  name: string;
  email: string;
  email_verified_at: string | null;
  locale: string;
}

/**
 * Gives a complete row even when none is stored. The defaults are built in memory and not written,
 * so reading a channel leaves the table as it was.
 */
export async function userChannel(
  db: Db,
  userId: number,
  key: ChannelKey,
): Promise<UserChannelRow> {
  const row = await db
    .selectFrom('user_alert_channels')
    .select(['user_id', 'is_on', 'address', 'handle', 'silent', 'last_sent_at', 'last_error'])
    .where('user_id', '=', userId)
    .where('channel', '=', key)
    .executeTakeFirst();
  // The stored flags go through bool so that callers get real booleans, whatever form the database
  // returns them in.
  if (row) return { ...row, channel: key, is_on: bool(row.is_on), silent: bool(row.silent) };
  return {
    user_id: userId,
    channel: key,
    // The bell is on from the start; every other channel waits for the user.
    is_on: key === 'panel',
    address: null,
    handle: null,
    silent: false,
    last_sent_at: null,
    last_error: null,
  };
}

/**
 * Inserts the row, or on a conflict over user_id and channel replaces every other column. There is
 * no partial update: start from the row userChannel returns and change fields on it, or the rest
 * is overwritten too.
 */
export async function saveUserChannel(db: Db, row: UserChannelRow): Promise<void> {
  const values = { ...row, updated_at: nowIso() };
  await db
    .insertInto('user_alert_channels')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'channel']).doUpdateSet({
        is_on: values.is_on,
        address: values.address,
        handle: values.handle,
        silent: values.silent,
        last_sent_at: values.last_sent_at,
        last_error: values.last_error,
        updated_at: values.updated_at,
      }),
    )
    .execute();
}

export async function alertUser(db: Db, userId: number): Promise<AlertUser | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'email_verified_at', 'locale'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export interface Connection {
  connected: boolean;
  label: string;
  /** Where a delivery goes; empty for the bell, which writes a notification instead. */
  targets: string[];
}

/**
 * Works out whether and where a channel can deliver, without looking at is_on. Only telegram and
 * whatsapp depend on the stored address; mail goes by the user's verification, push by the device
 * tokens.
 */
export async function connectionOf(
  db: Db,
  user: AlertUser,
  key: ChannelKey,
  lang: Lang,
): Promise<Connection> {
  const t = (k: string, params?: Record<string, string | number>) => translate(lang, k, params);
  const row = await userChannel(db, user.id, key);
  // There is no default case, so under strict null checks a new ChannelKey without its own case
  // fails to compile.
  switch (key) {
    case 'panel':
      return { connected: true, label: t('alert_label_panel'), targets: [] };
    case 'mail': {
      const verified = user.email_verified_at !== null;
      // An unverified address still shows in the label but stays out of targets, so no delivery is
      // directed to it.
      return {
        connected: verified,
        label: verified ? user.email : t('alert_label_mail_unverified', { email: user.email }),
        targets: verified ? [user.email] : [],
      };
    }
    case 'telegram':
      return row.address
        ? {
            connected: true,
            label: row.handle ? `@${row.handle}` : t('alert_label_tg_linked'),
            targets: [row.address],
          }
        : { connected: false, label: t('alert_label_tg_none'), targets: [] };
    case 'whatsapp':
      return row.address
        ? { connected: true, label: `+${row.address}`, targets: [row.address] }
        : { connected: false, label: t('alert_label_wa_none'), targets: [] };
    case 'push': {
      const tokens = await deviceTokens(db, user.id);
      return tokens.length
        ? { connected: true, label: t('alert_label_push', { n: tokens.length }), targets: tokens }
        : { connected: false, label: t('alert_label_push_none'), targets: [] };
    }
  }
}

/** A pending WhatsApp number: a code went out for it and can still be entered. */
export async function pendingNumber(
  db: Db,
  userId: number,
  now = Date.now(),
): Promise<string | null> {
  const row = await db
    .selectFrom('whatsapp_codes')
    .select(['number', 'expires_at', 'tries'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A code counts as expired at the very millisecond of expires_at. With the limit of 5, a row
  // with 4 tries is still pending and one with 5 is not.
  if (!row || Date.parse(row.expires_at) <= now || row.tries >= MAX_CODE_TRIES) return null;
  return row.number;
}

export const MAX_CODE_TRIES = 5;

/** The alert channel record of the app. */
export async function channelRecord(
  db: Db,
  user: AlertUser,
  key: ChannelKey,
  lang: Lang,
): Promise<Record<string, unknown>> {
  // connectionOf reads this row again for itself; it is needed here for the switch, the silent
  // flag and the last delivery's outcome.
  const row = await userChannel(db, user.id, key);
  const connection = await connectionOf(db, user, key, lang);
  const settings: Record<string, unknown> = {};
  if (key === 'telegram') settings.silent = row.silent;
  if (key === 'whatsapp') {
    const pending = await pendingNumber(db, user.id);
    if (pending) settings.pending_number = pending;
  }
  // The app sees a channel as on only when it is also connected: mail with is_on true but an
  // unverified address gives on false, while the stored choice stays and counts again after
  // verification.
  return {
    key,
    name: channelName(lang, key),
    label: connection.label,
    on: row.is_on && connection.connected,
    connected: connection.connected,
    settings,
    last_error:
      row.last_error !== null && hasMessage(row.last_error)
        ? translate(lang, row.last_error)
        : row.last_error,
    last_sent_at: row.last_sent_at,
  };
}
