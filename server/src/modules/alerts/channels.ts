// The alert channels of the server and their setup by the administrator: what each sender
// needs, and whether the channel is "configured".
import type { Selectable } from 'kysely';
import { bool, nowIso, type Db } from '../../database/index.js';
import type { AlertChannelsTable } from '../../database/tables.js';
import { translate, type Lang } from '../../messages.js';
import { isComplete, readSetup, type SetupField, type SetupValues } from '../admin/setup.js';

/**
 * The order matters: the seed numbers positions from it, panel 1 to push 5. ChannelKey is derived
 * from the list, so a key added here also needs an entry in CHANNELS to compile.
 */
export const CHANNEL_KEYS = ['panel', 'telegram', 'mail', 'whatsapp', 'push'] as const;
export type ChannelKey = (typeof CHANNEL_KEYS)[number];

/**
 * Narrows text from the database to a known key. The cast is needed because includes on the
 * constant tuple accepts only its own members.
 */
export function isChannelKey(key: string): key is ChannelKey {
  return (CHANNEL_KEYS as readonly string[]).includes(key);
}

/**
 * An info field holds no value: it is never required, and applySetup refuses it as unknown if it
 * is sent.
 */
const OUTBOX_INFO: SetupField = { key: 'about', type: 'info', text: 'ch_outbox_info' };

/**
 * The initial value is only what the form offers. isComplete looks at stored values, so the
 * channel stays unconfigured until a provider has been saved, even though the form already shows
 * the cloud fields.
 */
const WHATSAPP_PROVIDER: SetupField = {
  key: 'provider',
  type: 'select',
  label: 'ch_f_wa_provider',
  required: true,
  live: true,
  initial: 'cloud',
  options: [
    { value: 'cloud', label: 'ch_f_wa_cloud' },
    { value: 'gateway', label: 'ch_f_wa_gateway' },
  ],
};
/**
 * Asked for with either provider, so it stays in place when the choice changes.
 */
const WHATSAPP_SENDER: SetupField = {
  key: 'sender_number',
  type: 'text',
  label: 'ch_f_wa_sender',
  placeholder: '+20 100 000 0000',
  required: true,
};
/**
 * Shown for the cloud provider, and also while none is chosen.
 */
const WHATSAPP_CLOUD: SetupField[] = [
  { key: 'phone_number_id', type: 'text', label: 'ch_f_wa_phone_id', required: true },
  { key: 'access_token', type: 'password', label: 'ch_f_wa_access_token', required: true },
];
const WHATSAPP_GATEWAY: SetupField[] = [
  {
    key: 'gateway_url',
    type: 'text',
    label: 'ch_f_wa_gateway_url',
    placeholder: 'https://',
    required: true,
  },
  { key: 'gateway_token', type: 'password', label: 'ch_f_wa_gateway_token', required: true },
];

/** The mail channel's own server; without one, mail goes through TALVEX_SMTP_URL. */
const MAIL_SERVER: SetupField[] = [
  { key: 'smtp_host', type: 'text', label: 'ch_f_smtp_host', hint: 'ch_f_smtp_host_hint' },
  { key: 'smtp_port', type: 'number', label: 'ch_f_smtp_port', initial: 587 },
  {
    key: 'smtp_security',
    type: 'select',
    label: 'ch_f_smtp_security',
    initial: 'starttls',
    options: [
      { value: 'starttls', label: 'ch_f_smtp_starttls' },
      { value: 'tls', label: 'ch_f_smtp_tls' },
      { value: 'none', label: 'ch_f_smtp_none' },
    ],
  },
  { key: 'smtp_user', type: 'text', label: 'ch_f_smtp_user' },
  { key: 'smtp_password', type: 'password', label: 'ch_f_smtp_password' },
];

/**
 * fields gives what the form shows now, allFields all it could ever show. allFields must contain
 * everything fields can return, or values sent for a missing one would be refused as unknown.
 */
interface ChannelDef {
  key: ChannelKey;
  /** The setup form for the values chosen so far (live fields change it). */
  fields(plain: SetupValues['plain']): SetupField[];
  /** Every field the form can show. */
  allFields: SetupField[];
}

/**
 * For a channel whose form does not depend on its values: both members are the same list.
 */
function fixed(fields: SetupField[]): Pick<ChannelDef, 'fields' | 'allFields'> {
  return { fields: () => fields, allFields: fields };
}

/**
 * The Record type makes the compiler demand an entry for each channel key.
 */
export const CHANNELS: Record<ChannelKey, ChannelDef> = {
  panel: { key: 'panel', ...fixed([{ key: 'about', type: 'info', text: 'ch_panel_info' }]) },
  telegram: {
    key: 'telegram',
    ...fixed([
      OUTBOX_INFO,
      {
        key: 'bot_username',
        type: 'text',
        label: 'ch_f_bot_username',
        hint: 'ch_f_bot_username_hint',
        required: true,
      },
      { key: 'bot_token', type: 'password', label: 'ch_f_bot_token', required: true },
    ]),
  },
  mail: {
    key: 'mail',
    ...fixed([
      OUTBOX_INFO,
      { key: 'from_name', type: 'text', label: 'ch_f_from_name', initial: 'Talvex' },
      { key: 'from_address', type: 'email', label: 'ch_f_from_address', required: true },
      { key: 'reply_to', type: 'email', label: 'ch_f_reply_to' },
      ...MAIL_SERVER,
    ]),
  },
  whatsapp: {
    key: 'whatsapp',
    // The provider decides the last two fields. With { provider: 'gateway' } they are gateway_url
    // and gateway_token; with {} the initial value cloud applies and they are phone_number_id and
    // access_token.
    fields: (plain) => [
      OUTBOX_INFO,
      WHATSAPP_PROVIDER,
      WHATSAPP_SENDER,
      ...((plain.provider ?? WHATSAPP_PROVIDER.initial) === 'gateway'
        ? WHATSAPP_GATEWAY
        : WHATSAPP_CLOUD),
    ],
    allFields: [
      OUTBOX_INFO,
      WHATSAPP_PROVIDER,
      WHATSAPP_SENDER,
      ...WHATSAPP_CLOUD,
      ...WHATSAPP_GATEWAY,
    ],
  },
  push: {
    key: 'push',
    ...fixed([
      OUTBOX_INFO,
      { key: 'project_id', type: 'text', label: 'ch_f_project_id', required: true },
      {
        key: 'service_account',
        type: 'password',
        label: 'ch_f_service_account',
        hint: 'ch_f_service_account_hint',
        required: true,
      },
    ]),
  },
};

/**
 * Builds the message key from the channel key, mail giving ch_name_mail, so a new channel needs a
 * message of that name.
 */
export function channelNameKey(key: ChannelKey): string {
  return `ch_name_${key}`;
}

export function channelName(lang: Lang, key: ChannelKey): string {
  return translate(lang, channelNameKey(key));
}

/**
 * A table row with its key narrowed and enabled turned into a real boolean. settings and secrets
 * are still JSON text; readSetup parses them.
 */
export interface ChannelRow {
  key: ChannelKey;
  position: number;
  enabled: boolean;
  settings: string;
  secrets: string;
  last_sent_at: string | null;
  last_error: string | null;
}

export interface ChannelState {
  row: ChannelRow;
  values: SetupValues;
  fields: SetupField[];
  configured: boolean;
}

/**
 * By default the values come from the row, but a caller can pass others, such as a preview, to see
 * the form they lead to. The fields are chosen first and completeness is judged on those alone, so
 * hidden required fields do not count. The panel has no required field and is therefore always
 * configured.
 */
export function stateOf(
  row: ChannelRow,
  values = readSetup(row.settings, row.secrets),
): ChannelState {
  const def = CHANNELS[row.key];
  const fields = def.fields(values.plain);
  return { row, values, fields, configured: isComplete(fields, values) };
}

/**
 * Gives null for a row whose key the code does not know.
 */
function channelRowOf(row: Selectable<AlertChannelsTable>): ChannelRow | null {
  return isChannelKey(row.key) ? { ...row, key: row.key, enabled: bool(row.enabled) } : null;
}

/**
 * Sorted by position, with the key deciding between equal positions so that the order is stable.
 */
export async function channelRows(db: Db): Promise<ChannelRow[]> {
  const rows = await db
    .selectFrom('alert_channels')
    .selectAll()
    .orderBy('position')
    .orderBy('key')
    .execute();
  // The empty array makes flatMap drop rows with unknown keys instead of leaving nulls in the
  // list.
  return rows.flatMap((row) => channelRowOf(row) ?? []);
}

export async function channelState(db: Db, key: ChannelKey): Promise<ChannelState> {
  const found = await db
    .selectFrom('alert_channels')
    .selectAll()
    .where('key', '=', key)
    .executeTakeFirst();
  const row = found && channelRowOf(found);
  // The migration seeds a row for each key, so a missing one is treated as a broken database and
  // not as a case for the user.
  if (!row) throw new Error(`Channel ${key} is missing`);
  return stateOf(row);
}

/** A channel users can use: switched on by the administrator and set up (the bell needs nothing). */
export function isUsable(state: ChannelState): boolean {
  return state.row.enabled && state.configured;
}

/**
 * Replaces settings and secrets as a whole, so values must already contain the stored entries that
 * are to stay, as the result of applySetup does. Completeness is not checked here, and a key
 * without a row changes nothing.
 */
export async function saveChannel(
  db: Db,
  key: ChannelKey,
  enabled: boolean,
  values: SetupValues,
): Promise<void> {
  await db
    .updateTable('alert_channels')
    .set({
      enabled,
      settings: JSON.stringify(values.plain),
      secrets: JSON.stringify(values.sealed),
      updated_at: nowIso(),
    })
    .where('key', '=', key)
    .execute();
}

/**
 * A successful send also clears the last error, so an old failure does not linger beside a newer
 * success.
 */
export async function markChannelSent(db: Db, key: ChannelKey, at: string): Promise<void> {
  await db
    .updateTable('alert_channels')
    .set({ last_sent_at: at, last_error: null })
    .where('key', '=', key)
    .execute();
}

/** The channels' rows, as both engines start with them: only the bell switched on. */
function channelSeedSql(now: string, on: string, off: string): string {
  // The arguments are pasted in as SQL, not as quoted text, because the engines write booleans and
  // the current time differently. For SQLite the second row starts with 'telegram', 2, 0. settings
  // and secrets are left to their default '{}'.
  return CHANNEL_KEYS.map(
    (key, index) =>
      `INSERT INTO alert_channels (key, position, enabled, updated_at)
       VALUES ('${key}', ${index + 1}, ${key === 'panel' ? on : off}, ${now});`,
  ).join('\n');
}

/**
 * The SQLite form: enabled is 0 or 1 and times are ISO text with milliseconds, ending in Z.
 */
export const channelMigrationSql = `
  -- The server's alert channels; settings holds plain setup values, secrets the sealed ones.
  CREATE TABLE alert_channels (
    key TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 0,
    settings TEXT NOT NULL DEFAULT '{}',
    secrets TEXT NOT NULL DEFAULT '{}',
    last_sent_at TEXT,
    last_error TEXT,
    updated_at TEXT NOT NULL
  );
  ${channelSeedSql("strftime('%Y-%m-%dT%H:%M:%fZ', 'now')", '1', '0')}
`;

/**
 * The same table and seed for Postgres, with real boolean and timestamp types. A column changed in
 * one form has to be changed in the other as well, since the queries above are shared by both.
 */
export const channelPostgresSql = `
  -- The server's alert channels; settings holds plain setup values, secrets the sealed ones.
  CREATE TABLE alert_channels (
    key TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    enabled BOOLEAN NOT NULL DEFAULT FALSE,
    settings TEXT NOT NULL DEFAULT '{}',
    secrets TEXT NOT NULL DEFAULT '{}',
    last_sent_at TIMESTAMPTZ,
    last_error TEXT,
    updated_at TIMESTAMPTZ NOT NULL
  );
  ${channelSeedSql('now()', 'TRUE', 'FALSE')}
`;
