import type { Selectable } from 'kysely';
import { nowIso, type Db } from '../../database/index.js';
import type { DevicesTable } from '../../database/tables.js';

export type DeviceRow = Selectable<DevicesTable>;

/** The push tokens of a user's phones, for deliveries. */
export async function deviceTokens(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.token);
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
export async function saveDevice(db: Db, userId: number, device: NewDevice): Promise<DeviceRow> {
  const now = nowIso();
  return db
    .insertInto('devices')
    .values({
      user_id: userId,
      token: device.token,
      platform: device.platform,
      name: device.name ?? '',
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        platform: eb.ref('excluded.platform'),
        name: eb.ref('excluded.name'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** False when the user has no device with this token. */
export async function removeDevice(db: Db, userId: number, token: string): Promise<boolean> {
  const result = await db
    .deleteFrom('devices')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
