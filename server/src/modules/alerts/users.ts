// Each user's side of the alert channels: whether it is linked, switched on, where it sends.
import type { Database } from 'better-sqlite3';
import { nowIso } from '../../database/index.js';
import { hasMessage, translate, type Lang } from '../../messages.js';
import { channelName, type ChannelKey } from './channels.js';

export interface UserChannelRow {
  user_id: number;
  channel: ChannelKey;
  is_on: number;
  /** Telegram chat id, or the confirmed WhatsApp number (digits, no plus sign). */
  address: string | null;
  /** Telegram user name, shown in the label. */
  handle: string | null;
  silent: number;
  last_sent_at: string | null;
  last_error: string | null;
}

export interface AlertUser {
  id: number;
  name: string;
  email: string;
  email_verified_at: string | null;
  locale: string;
}

export function userChannel(db: Database, userId: number, key: ChannelKey): UserChannelRow {
  const row = db
    .prepare<[number, string], UserChannelRow>(
      'SELECT * FROM user_alert_channels WHERE user_id = ? AND channel = ?',
    )
    .get(userId, key);
  return (
    row ?? {
      user_id: userId,
      channel: key,
      // The bell is on from the start; every other channel waits for the user.
      is_on: key === 'panel' ? 1 : 0,
      address: null,
      handle: null,
      silent: 0,
      last_sent_at: null,
      last_error: null,
    }
  );
}

export function saveUserChannel(db: Database, row: UserChannelRow): void {
  db.prepare(
    `INSERT INTO user_alert_channels (user_id, channel, is_on, address, handle, silent, last_sent_at, last_error, updated_at)
     VALUES (@user_id, @channel, @is_on, @address, @handle, @silent, @last_sent_at, @last_error, @updated_at)
     ON CONFLICT (user_id, channel) DO UPDATE SET is_on = excluded.is_on, address = excluded.address,
       handle = excluded.handle, silent = excluded.silent, last_sent_at = excluded.last_sent_at,
       last_error = excluded.last_error, updated_at = excluded.updated_at`,
  ).run({ ...row, updated_at: nowIso() });
}

export function alertUser(db: Database, userId: number): AlertUser | undefined {
  return db
    .prepare<[number], AlertUser>(
      'SELECT id, name, email, email_verified_at, locale FROM users WHERE id = ?',
    )
    .get(userId);
}

export function deviceTokens(db: Database, userId: number): string[] {
  return db
    .prepare<[number], { token: string }>('SELECT token FROM devices WHERE user_id = ? ORDER BY id')
    .all(userId)
    .map((row) => row.token);
}

export interface Connection {
  connected: boolean;
  label: string;
  /** Where a delivery goes; empty for the bell, which writes a notification instead. */
  targets: string[];
}

export function connectionOf(
  db: Database,
  user: AlertUser,
  key: ChannelKey,
  lang: Lang,
): Connection {
  const t = (k: string, params?: Record<string, string | number>) => translate(lang, k, params);
  const row = userChannel(db, user.id, key);
  switch (key) {
    case 'panel':
      return { connected: true, label: t('alert_label_panel'), targets: [] };
    case 'mail': {
      const verified = user.email_verified_at !== null;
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
      const tokens = deviceTokens(db, user.id);
      return tokens.length
        ? { connected: true, label: t('alert_label_push', { n: tokens.length }), targets: tokens }
        : { connected: false, label: t('alert_label_push_none'), targets: [] };
    }
  }
}

/** A pending WhatsApp number: a code went out for it and can still be entered. */
export function pendingNumber(db: Database, userId: number, now = Date.now()): string | null {
  const row = db
    .prepare<[number], { number: string; expires_at: string; tries: number }>(
      'SELECT number, expires_at, tries FROM whatsapp_codes WHERE user_id = ?',
    )
    .get(userId);
  if (!row || Date.parse(row.expires_at) <= now || row.tries >= MAX_CODE_TRIES) return null;
  return row.number;
}

export const MAX_CODE_TRIES = 5;

/** The alert channel record of the app. */
export function channelRecord(
  db: Database,
  user: AlertUser,
  key: ChannelKey,
  lang: Lang,
): Record<string, unknown> {
  const row = userChannel(db, user.id, key);
  const connection = connectionOf(db, user, key, lang);
  const settings: Record<string, unknown> = {};
  if (key === 'telegram') settings.silent = row.silent === 1;
  if (key === 'whatsapp') {
    const pending = pendingNumber(db, user.id);
    if (pending) settings.pending_number = pending;
  }
  return {
    key,
    name: channelName(lang, key),
    label: connection.label,
    on: row.is_on === 1 && connection.connected,
    connected: connection.connected,
    settings,
    last_error:
      row.last_error !== null && hasMessage(row.last_error)
        ? translate(lang, row.last_error)
        : row.last_error,
    last_sent_at: row.last_sent_at,
  };
}
