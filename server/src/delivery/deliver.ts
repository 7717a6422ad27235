import type { Db } from '../database/index.js';
import { parseJson } from '../database/index.js';
import { PermanentFailure, TemporaryFailure } from '../senders/types.js';
import type { ChannelSenders, MessageChannel } from './channel_senders.js';

export interface DeliveryCtx {
  db: Db;
  senders: ChannelSenders;
  /** Development keeps a message with no sender in the outbox instead of failing it. */
  dev: boolean;
}

interface StoredRow {
  id: number;
  channel: MessageChannel;
  recipient: string;
  subject: string | null;
  body: string;
  data: string | null;
  user_id: number | null;
  status: string;
}

export type DeliveryOutcome = 'sent' | 'held' | 'failed' | 'already' | 'gone';

/** The error line of the channel for the administrator and, when it is theirs, for the user. */
export function recordDeliveryError(
  db: Db,
  channel: string,
  userId: number | null,
  error: string | null,
  at: string,
): void {
  if (error === null) {
    db.prepare('UPDATE alert_channels SET last_sent_at = ?, last_error = NULL WHERE key = ?').run(
      at,
      channel,
    );
  } else {
    db.prepare('UPDATE alert_channels SET last_error = ? WHERE key = ?').run(error, channel);
  }
  if (userId !== null) {
    db.prepare(
      'UPDATE user_alert_channels SET last_error = ?, updated_at = ? WHERE user_id = ? AND channel = ?',
    ).run(error, at, userId, channel);
  }
}

function recordError(db: Db, row: StoredRow, error: string | null, at: string): void {
  recordDeliveryError(db, row.channel, row.user_id, error, at);
}

function langOf(db: Db, row: StoredRow, data: Record<string, unknown>): 'en' | 'ar' {
  if (data.lang === 'ar' || data.lang === 'en') return data.lang;
  if (row.user_id === null) return 'en';
  const user = db
    .prepare<[number], { locale: string }>('SELECT locale FROM users WHERE id = ?')
    .get(row.user_id);
  return user?.locale === 'ar' ? 'ar' : 'en';
}

/**
 * Sends one stored message through its channel's sender. A message already sent is not sent
 * again (a job retried after its worker died); a temporary failure throws, for the job to be
 * tried again later, until `lastAttempt`; a final failure is kept with its reason.
 */
export async function deliverStored(
  ctx: DeliveryCtx,
  id: number,
  lastAttempt: boolean,
): Promise<DeliveryOutcome> {
  const { db } = ctx;
  const row = db.prepare<[number], StoredRow>('SELECT * FROM outbox WHERE id = ?').get(id);
  if (!row) return 'gone';
  if (row.status === 'sent' || row.status === 'failed') return 'already';
  const sender = ctx.senders.senderFor(row.channel);
  const at = () => new Date().toISOString();
  if (!sender && ctx.dev) {
    db.prepare("UPDATE outbox SET status = 'held' WHERE id = ?").run(id);
    return 'held';
  }
  const data = parseJson<Record<string, unknown>>(row.data, {});
  try {
    if (!sender) throw new PermanentFailure(`No sender is set up for ${row.channel}`);
    await sender.send({
      channel: row.channel,
      to: row.recipient,
      subject: row.subject,
      body: row.body,
      data,
      lang: langOf(db, row, data),
    });
  } catch (error) {
    const final = error instanceof PermanentFailure || lastAttempt;
    const message = error instanceof Error ? error.message : String(error);
    db.transaction(() => {
      db.prepare(
        'UPDATE outbox SET status = ?, attempts = attempts + 1, last_error = ? WHERE id = ?',
      ).run(final ? 'failed' : 'queued', message, id);
      recordError(db, row, message, at());
      if (error instanceof PermanentFailure && error.recipientGone && row.channel === 'push') {
        db.prepare('DELETE FROM devices WHERE token = ?').run(row.recipient);
      }
    })();
    if (final) return 'failed';
    throw error instanceof TemporaryFailure ? error : new TemporaryFailure(message);
  }
  const sentAt = at();
  db.transaction(() => {
    db.prepare(
      "UPDATE outbox SET status = 'sent', attempts = attempts + 1, last_error = NULL, sent_at = ? WHERE id = ?",
    ).run(sentAt, id);
    recordError(db, row, null, sentAt);
  })();
  return 'sent';
}
