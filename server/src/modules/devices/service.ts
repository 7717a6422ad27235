import type { Db } from '../../db.js';

export interface DeviceRow {
  id: number;
  user_id: number;
  token: string;
  platform: string;
  name: string;
  created_at: string;
  updated_at: string;
}

/** The push tokens of a user's phones, for deliveries. */
export function deviceTokens(db: Db, userId: number): string[] {
  return db
    .prepare<[number], { token: string }>('SELECT token FROM devices WHERE user_id = ? ORDER BY id')
    .all(userId)
    .map((row) => row.token);
}

/** A device as answered to its owner; the push token itself is not sent back. */
export function deviceRecord(row: DeviceRow): Record<string, unknown> {
  return {
    id: row.id,
    platform: row.platform,
    name: row.name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
