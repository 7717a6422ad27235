import type { Db } from './database/index.js';
import { nowIso, parseJson } from './database/index.js';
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
  send(message: OutboxMessage): void;
  /** Latest messages first. */
  list(limit?: number, filter?: OutboxFilter): OutboxRecord[];
}

interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  subject: string | null;
  body: string;
  data: string | null;
  user_id: number | null;
  created_at: string;
  status: string;
  last_error: string | null;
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
  /** Queues a job on this connection, at once (inside the caller's transaction, if any). */
  enqueue(name: string, data: { id: number }, options: SendOptions): void;
}

/**
 * Every message of this server (mail, Telegram, WhatsApp, push) is stored here first, then
 * a job takes it to its sender, so it commits with what caused it and is sent once. Kept
 * here when delivery is off (development) and, in development, when its channel has no
 * sender; in production a message with no sender fails with that reason. Bodies can hold
 * links with secrets, so nothing of a message is logged.
 */
export function createOutbox(db: Db, options: OutboxOptions): Outbox {
  const insert = db.prepare(
    `INSERT INTO outbox (channel, recipient, subject, body, data, user_id, created_at, status, last_error)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    send(message) {
      const sender =
        options.config.delivery.mode === 'send' ? options.senders.senderFor(message.channel) : null;
      const missing = sender ? null : `No sender is set up for ${message.channel}`;
      const hold = options.config.delivery.mode === 'outbox' || options.config.dev;
      const status = sender ? 'queued' : hold ? 'held' : 'failed';
      const at = nowIso();
      const info = insert.run(
        message.channel,
        message.to,
        message.subject ?? null,
        message.body,
        message.data ? JSON.stringify(message.data) : null,
        message.userId ?? null,
        at,
        status,
        hold ? null : missing,
      );
      const id = Number(info.lastInsertRowid);
      if (sender) {
        options.enqueue(MESSAGE_JOB, { id }, { ...MESSAGE_RETRY, key: `message:${id}` });
      } else if (!hold && missing) {
        recordDeliveryError(db, message.channel, message.userId ?? null, missing, at);
      }
    },
    list(limit = 50, filter = {}) {
      const where: string[] = [];
      const params: (string | number)[] = [];
      if (filter.to) {
        where.push('recipient = ? COLLATE NOCASE');
        params.push(filter.to);
      }
      if (filter.channel) {
        where.push('channel = ?');
        params.push(filter.channel);
      }
      const sql = `SELECT * FROM outbox ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY id DESC LIMIT ?`;
      const rows = db.prepare<(string | number)[], OutboxRow>(sql).all(...params, limit);
      return rows.map((row) => ({
        id: row.id,
        channel: row.channel,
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
