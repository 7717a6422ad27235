// The administrator's view of the alert channels: their state and how many users each reaches.
import type { Db } from '../../../database/index.js';
import { translate, type Lang } from '../../../messages.js';
import { channelName, type ChannelKey, type ChannelState } from '../../alerts/channels.js';
import { describe } from '../setup.js';

/** Users who could receive alerts on the channel now (linked, or for mail and the bell, verified). */
export async function usersConnected(db: Db, key: ChannelKey): Promise<number> {
  let query;
  switch (key) {
    // Counts every account with no condition, whereas mail asks for a verification date.
    case 'panel':
      query = db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'));
      break;
    case 'mail':
      query = db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('email_verified_at', 'is not', null);
      break;
    // Counts people, not devices: a user with three devices adds 1.
    case 'push':
      query = db
        .selectFrom('devices')
        .select((eb) => eb.fn.count<number>('user_id').distinct().as('n'));
      break;
    // The remaining channels keep one address per row; a row without an address is not counted.
    // Whether the user has the channel switched on plays no part in the figure.
    default:
      query = db
        .selectFrom('user_alert_channels')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('channel', '=', key)
        .where('address', 'is not', null);
  }
  // A database driver may return a count as text, hence the Number.
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

export async function channelRecord(
  db: Db,
  state: ChannelState,
  language: Lang,
): Promise<Record<string, unknown>> {
  const { row, configured } = state;
  // The first match wins. A channel that is not configured reads as incomplete even if it is on
  // and has an old error, and an error on a channel that is switched off shows as ready but off.
  const status = !configured
    ? 'ch_status_incomplete'
    : !row.enabled
      ? 'ch_status_ready_off'
      : row.last_error
        ? 'ch_status_failing'
        : 'ch_status_working';
  return {
    key: row.key,
    name: channelName(language, row.key),
    enabled: row.enabled,
    configured,
    status: translate(language, status),
    users_connected: await usersConnected(db, row.key),
    last_sent_at: row.last_sent_at,
    last_error: row.last_error,
    fields: describe(language, state.fields, state.values),
  };
}
