import type { Db } from './database/index.js';
import { nowIso, parseJson, sql } from './database/index.js';
import type { Config } from './config.js';
import type { ChannelSenders } from './delivery/channel_senders.js';
import { recordDeliveryError } from './delivery/deliver.js';
import type { SendOptions } from './jobs/types.js';

export type OutboxChannel = 'mail' | 'telegram' | 'whatsapp' | 'push';

export interface OutboxMessage {
  channel: OutboxChannel;
  to: string;
  subject?: string;
  body: string;
  data?: Record<string, unknown>;
  userId?: number | null;
}

export interface OutboxRecord {
  id: number;
  channel: OutboxChannel;
  to: string;
  subject: string | null;
  body: string;
  data: Record<string, unknown> | null;
  user_id: number | null;
  created_at: string;
  /** queued, held (no sender: development keeps it here), sent or failed. */
  status: string;
  last_error: string | null;
}

export interface OutboxFilter {
  to?: string;
  channel?: OutboxChannel;
}

export interface Outbox {
  /**
   * Stores the message and queues its sending. Given the caller's transaction, both are
   * written through it: they commit with what caused the message, or not at all.
   */
  send(message: OutboxMessage, tx?: Db): Promise<void>;
  /** Latest messages first. */
  list(limit?: number, filter?: OutboxFilter): Promise<OutboxRecord[]>;
}

/** The job that takes one stored message to its sender. */
export const MESSAGE_JOB = 'message.send';

/** A message is tried for about a day, the waits growing from half a minute to an hour. */
export const MESSAGE_RETRY = {
  maxAttempts: 10,
  retryDelayMs: 30_000,
  retryBackoff: true,
  retryMaxMs: 3_600_000,
};

export interface OutboxOptions {
  senders: ChannelSenders;
  /**
   * `delivery.mode`: `outbox` keeps every message here, `send` hands it to its channel's sender;
   * `dev`: development keeps a message with no sender here instead of failing it.
   */
  config: Pick<Config, 'dev' | 'delivery'>;
  /** Queues a job at once (through `options.db`, the caller's transaction, when given). */
  enqueue(name: string, data: { id: number }, options: SendOptions): Promise<unknown>;
}

/**
 * Every message of this server (mail, Telegram, WhatsApp, push) is stored here first, then
 * a job takes it to its sender, so it commits with what caused it and is sent once. Kept
 * here when delivery is off (development) and, in development, when its channel has no
 * sender; in production a message with no sender fails with that reason. Bodies can hold
 * links with secrets, so nothing of a message is logged.
 */
export function createOutbox(db: Db, options: OutboxOptions): Outbox {
  return {
    async send(message, tx) {
      const on = tx ?? db;
      const sender =
        options.config.delivery.mode === 'send'
          ? await options.senders.senderFor(message.channel, on)
          : null;
      const missing = sender ? null : `No sender is set up for ${message.channel}`;
      const hold = options.config.delivery.mode === 'outbox' || options.config.dev;
      const status = sender ? 'queued' : hold ? 'held' : 'failed';
      const at = nowIso();
      const { id } = await on
        .insertInto('outbox')
        .values({
          channel: message.channel,
          recipient: message.to,
          subject: message.subject ?? null,
          body: message.body,
          data: message.data ? JSON.stringify(message.data) : null,
          user_id: message.userId ?? null,
          created_at: at,
          status,
          last_error: hold ? null : missing,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (sender) {
        await options.enqueue(
          MESSAGE_JOB,
          { id },
          { ...MESSAGE_RETRY, key: `message:${id}`, db: tx },
        );
      } else if (!hold && missing) {
        await recordDeliveryError(on, message.channel, message.userId ?? null, missing, at);
      }
    },
    async list(limit = 50, filter = {}) {
      let query = db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
      // Addresses match whatever their case, as people type them.
      if (filter.to) query = query.where(sql`lower(recipient)`, '=', sql`lower(${filter.to})`);
      if (filter.channel) query = query.where('channel', '=', filter.channel);
      const rows = await query.execute();
      return rows.map((row) => ({
        id: row.id,
        channel: row.channel as OutboxChannel,
        to: row.recipient,
        subject: row.subject,
        body: row.body,
        data: parseJson<Record<string, unknown> | null>(row.data, null),
        user_id: row.user_id,
        created_at: row.created_at,
        status: row.status,
        last_error: row.last_error,
      }));
    },
  };
}
