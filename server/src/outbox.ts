/*
 * Stores outgoing messages in the outbox table and reads them back. createOutbox prepares the
 * insert once, so the table must exist before it is called; send adds a row, and list builds its
 * query from the given filters.
 */
import type { Db } from './db.js';
import { nowIso, parseJson } from './db.js';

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

/**
 * The table's own shape: the address is in recipient and data is JSON text. list turns both into
 * the fields of OutboxRecord.
 */
interface OutboxRow {
  id: number;
  channel: OutboxChannel;
  recipient: string;
  subject: string | null;
  body: string;
  data: string | null;
  user_id: number | null;
  created_at: string;
}

/**
 * Every delivery of this server (mail, Telegram, WhatsApp, push) lands in one table
 * instead of leaving the machine. Bodies can hold links with secrets, so nothing of a
 * message is logged.
 */
export function createOutbox(db: Db): Outbox {
  const insert = db.prepare(
    `INSERT INTO outbox (channel, recipient, subject, body, data, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    send(message) {
      // The order must follow the column list of the insert. Omitted optional values become null
      // because the driver does not bind undefined.
      insert.run(
        message.channel,
        message.to,
        message.subject ?? null,
        message.body,
        message.data ? JSON.stringify(message.data) : null,
        message.userId ?? null,
        nowIso(),
      );
    },
    list(limit = 50, filter = {}) {
      const where: string[] = [];
      const params: (string | number)[] = [];
      // An empty address counts as no filter. NOCASE ignores case for ASCII letters only.
      if (filter.to) {
        where.push('recipient = ? COLLATE NOCASE');
        params.push(filter.to);
      }
      if (filter.channel) {
        where.push('channel = ?');
        params.push(filter.channel);
      }
      // Only fixed conditions enter the SQL text; the values are bound in the order the conditions
      // were added, with the limit last.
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
      }));
    },
  };
}
