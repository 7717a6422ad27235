import type { Db } from '../database/index.js';
import { parseJson, transact } from '../database/index.js';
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
export async function recordDeliveryError(
  db: Db,
  channel: string,
  userId: number | null,
  error: string | null,
  at: string,
): Promise<void> {
  if (error === null) {
    await db
      .updateTable('alert_channels')
      .set({ last_sent_at: at, last_error: null })
      .where('key', '=', channel)
      .execute();
  } else {
    await db
      .updateTable('alert_channels')
      .set({ last_error: error })
      .where('key', '=', channel)
      .execute();
  }
  if (userId !== null) {
    await db
      .updateTable('user_alert_channels')
      .set({ last_error: error, updated_at: at })
      .where('user_id', '=', userId)
      .where('channel', '=', channel)
      .execute();
  }
}

async function langOf(db: Db, row: StoredRow, data: Record<string, unknown>): Promise<'en' | 'ar'> {
  if (data.lang === 'ar' || data.lang === 'en') return data.lang;
  if (row.user_id === null) return 'en';
  const user = await db
    .selectFrom('users')
    .select('locale')
    .where('id', '=', row.user_id)
    .executeTakeFirst();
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
  const row = (await db
    .selectFrom('outbox')
    .select(['id', 'channel', 'recipient', 'subject', 'body', 'data', 'user_id', 'status'])
    .where('id', '=', id)
    .executeTakeFirst()) as StoredRow | undefined;
  if (!row) return 'gone';
  if (row.status === 'sent' || row.status === 'failed') return 'already';
  const sender = await ctx.senders.senderFor(row.channel);
  const at = () => new Date().toISOString();
  if (!sender && ctx.dev) {
    await db.updateTable('outbox').set({ status: 'held' }).where('id', '=', id).execute();
    return 'held';
  }
  const data = parseJson<Record<string, unknown>>(row.data, {});
  const lang = await langOf(db, row, data);
  // The send itself is outside any transaction: nothing but the database is awaited in one.
  try {
    if (!sender) throw new PermanentFailure(`No sender is set up for ${row.channel}`);
    await sender.send({
      channel: row.channel,
      to: row.recipient,
      subject: row.subject,
      body: row.body,
      data,
      lang,
    });
  } catch (error) {
    const final = error instanceof PermanentFailure || lastAttempt;
    const message = error instanceof Error ? error.message : String(error);
    await transact(db, async (tx) => {
      await tx
        .updateTable('outbox')
        .set((eb) => ({
          status: final ? 'failed' : 'queued',
          attempts: eb('attempts', '+', 1),
          last_error: message,
        }))
        .where('id', '=', id)
        .execute();
      await recordDeliveryError(tx, row.channel, row.user_id, message, at());
      if (error instanceof PermanentFailure && error.recipientGone && row.channel === 'push') {
        await tx.deleteFrom('devices').where('token', '=', row.recipient).execute();
      }
    });
    if (final) return 'failed';
    throw error instanceof TemporaryFailure ? error : new TemporaryFailure(message);
  }
  const sentAt = at();
  await transact(db, async (tx) => {
    await tx
      .updateTable('outbox')
      .set((eb) => ({
        status: 'sent',
        attempts: eb('attempts', '+', 1),
        last_error: null,
        sent_at: sentAt,
      }))
      .where('id', '=', id)
      .execute();
    await recordDeliveryError(tx, row.channel, row.user_id, null, sentAt);
  });
  return 'sent';
}
