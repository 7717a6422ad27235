import { nowIso, type Db } from '../../database/index.js';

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

export interface NewDevice {
  token: string;
  platform: string;
  name?: string;
}

/** Registers a phone's push token; the same phone signed in with another account now belongs to that account. */
export function saveDevice(db: Db, userId: number, device: NewDevice): DeviceRow {
  const now = nowIso();
  db.prepare(
    `INSERT INTO devices (user_id, token, platform, name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
       platform = excluded.platform, name = excluded.name, updated_at = excluded.updated_at`,
  ).run(userId, device.token, device.platform, device.name ?? '', now, now);
  return db
    .prepare<[string], DeviceRow>('SELECT * FROM devices WHERE token = ?')
    .get(device.token) as DeviceRow;
}

/** False when the user has no device with this token. */
export function removeDevice(db: Db, userId: number, token: string): boolean {
  return (
    db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId).changes > 0
  );
}
