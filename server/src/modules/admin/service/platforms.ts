// The administrator's view of the platforms: on/off, how long fetched listings stay, and the
// connection settings each platform's adapter would use (secrets never leave the server).
import { bool, transact, nowIso, type Db } from '../../../database/index.js';
import { translate, type Lang } from '../../../messages.js';
import { hasLiveSource } from '../../../sources/index.js';
import {
  describe,
  emptySetup,
  isComplete,
  readSetup,
  type SetupField,
  type SetupValues,
} from '../setup.js';

/**
 * One platform joined with its connection. settings and secrets hold JSON text and are null until
 * the connection is first saved; a null retention_hours keeps jobs forever. searches counts every
 * search on the platform, active or not.
 */
export interface AdminPlatformRow {
  id: number;
  key: string;
  name: string;
  category: string;
  enabled: boolean;
  retention_hours: number | null;
  last_fetched_at: string | null;
  last_error: string | null;
  settings: string | null;
  secrets: string | null;
  searches: number;
}

/**
 * A note to show in the form, shared by the platforms that are read from public pages.
 */
const PUBLIC_PAGES: SetupField = { key: 'about', type: 'info', text: 'pf_public_info' };

/** Platforms with a public source read it or the demo listings, as the administrator chooses. */
const SOURCE: SetupField = {
  key: 'source',
  type: 'select',
  label: 'pf_f_source',
  hint: 'pf_f_source_hint',
  options: [
    { value: 'live', label: 'pf_f_source_live' },
    { value: 'demo', label: 'pf_f_source_demo' },
  ],
};

/** What connecting to each platform takes; platforms read from public pages need nothing. */
const CONNECTION: Record<string, { fields: SetupField[]; webOnly: boolean }> = {
  mostaql: {
    webOnly: true,
    fields: [
      PUBLIC_PAGES,
      {
        key: 'session_cookie',
        type: 'password',
        label: 'pf_f_session_cookie',
        hint: 'pf_f_session_cookie_hint',
      },
    ],
  },
  khamsat: { webOnly: true, fields: [PUBLIC_PAGES] },
  freelancer: {
    webOnly: false,
    fields: [
      SOURCE,
      {
        key: 'oauth_token',
        type: 'password',
        label: 'pf_f_oauth_token',
        hint: 'pf_f_oauth_token_hint',
      },
      { key: 'page_size', type: 'number', label: 'pf_f_page_size', initial: 50 },
    ],
  },
  wuzzuf: {
    webOnly: true,
    fields: [
      PUBLIC_PAGES,
      { key: 'country', type: 'text', label: 'pf_f_country', initial: 'Egypt' },
    ],
  },
  remote_board: {
    webOnly: false,
    fields: [
      SOURCE,
      { key: 'api_key', type: 'password', label: 'pf_f_api_key', hint: 'pf_f_api_key_hint' },
    ],
  },
  forsa: {
    webOnly: false,
    fields: [
      { key: 'partner_id', type: 'text', label: 'pf_f_partner_id', required: true },
      { key: 'api_key', type: 'password', label: 'pf_f_api_key', required: true },
    ],
  },
};

/**
 * A key missing from the table gives no fields instead of an error, so such a platform can still
 * be listed and switched. For known keys the shared table entry itself is returned, so callers
 * must not change it.
 */
export function connectionOf(key: string): { fields: SetupField[]; webOnly: boolean } {
  return CONNECTION[key] ?? { fields: [], webOnly: false };
}

/**
 * The base query for both the list and the single look-up. The left join keeps platforms with no
 * saved connection, and searches are counted in a subquery so that they do not multiply the
 * platform rows.
 */
function selectPlatforms(db: Db) {
  return db
    .selectFrom('platforms')
    .leftJoin('platform_connections as pc', 'pc.platform_id', 'platforms.id')
    .select((eb) => [
      'platforms.id',
      'platforms.key',
      'platforms.name',
      'platforms.category',
      'platforms.enabled',
      'platforms.retention_hours',
      'platforms.last_fetched_at',
      'platforms.last_error',
      'pc.settings',
      'pc.secrets',
      eb
        .selectFrom('searches')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('searches.platform_id', '=', 'platforms.id')
        .as('searches'),
    ]);
}

/**
 * Taken from the query itself, so adding or removing a selected column changes this type as well.
 */
type SelectedPlatform = Awaited<
  ReturnType<ReturnType<typeof selectPlatforms>['executeTakeFirstOrThrow']>
>;

/**
 * Evens out what the database engines return: booleans may come back as 0 or 1, and counts as
 * text.
 */
function toAdminPlatform(row: SelectedPlatform): AdminPlatformRow {
  return { ...row, enabled: bool(row.enabled), searches: Number(row.searches ?? 0) };
}

/**
 * The id settles the order between platforms that share a position.
 */
export async function listAdminPlatforms(db: Db): Promise<AdminPlatformRow[]> {
  const rows = await selectPlatforms(db)
    .orderBy('platforms.position')
    .orderBy('platforms.id')
    .execute();
  return rows.map(toAdminPlatform);
}

export async function findAdminPlatform(db: Db, id: number): Promise<AdminPlatformRow | undefined> {
  const row = await selectPlatforms(db).where('platforms.id', '=', id).executeTakeFirst();
  return row && toAdminPlatform(row);
}

/**
 * Null settings mean that no connection was ever saved, so the platform starts from an empty
 * setup. Otherwise the plain and secret parts are read together.
 */
export function setupOf(row: AdminPlatformRow): SetupValues {
  return row.settings === null ? emptySetup() : readSetup(row.settings, row.secrets);
}

/**
 * Complete values, not a partial change: the caller fills in whatever the request left out,
 * because savePlatform writes all of them.
 */
export interface PlatformChanges {
  enabled: boolean;
  retention_hours: number | null;
  setup: SetupValues;
}

/** The switch, the retention and the connection settings change together. */
export async function savePlatform(db: Db, id: number, changes: PlatformChanges): Promise<void> {
  const now = nowIso();
  // Plain values and sealed ones go to separate columns, in the same split that setupOf reads
  // back.
  const settings = JSON.stringify(changes.setup.plain);
  const secrets = JSON.stringify(changes.setup.sealed);
  // If either write fails, both are undone, so the switch can never change without the settings
  // sent along with it.
  await transact(db, async (tx) => {
    await tx
      .updateTable('platforms')
      .set({ enabled: changes.enabled, retention_hours: changes.retention_hours, updated_at: now })
      .where('id', '=', id)
      .execute();
    // The first save inserts the connection row and later ones overwrite it; excluded stands for
    // the row that was just offered. This relies on platform_id being unique. Both JSON columns
    // are replaced whole, so a value missing from changes.setup is gone afterwards.
    await tx
      .insertInto('platform_connections')
      .values({ platform_id: id, settings, secrets, updated_at: now })
      .onConflict((oc) =>
        oc.column('platform_id').doUpdateSet((eb) => ({
          settings: eb.ref('excluded.settings'),
          secrets: eb.ref('excluded.secrets'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  });
}

/**
 * The admin's Platform record. `defaultSource` is the source a platform with a public one
 * reads until the administrator chooses.
 */
export function platformRecord(
  row: AdminPlatformRow,
  language: Lang,
  defaultSource: string,
): Record<string, unknown> {
  const { fields, webOnly } = connectionOf(row.key);
  const values = setupOf(row);
  // Worked out before the default source is filled in below, so it judges only what was saved.
  const configured = isComplete(fields, values);
  const live = hasLiveSource(row.key);
  // Fills in the source only where none was saved, and only in this in-memory copy. The form then
  // shows the source in effect, though nothing is stored until the administrator saves.
  if (live) values.plain.source ??= defaultSource;
  // A platform with no live source is on demo whatever its settings say. One with a live source,
  // nothing saved and a default of "demo" is on demo too, until "live" is saved.
  const onDemo = !live || values.plain.source === 'demo';
  // The first match wins: off hides every other state, and a fetch error comes before missing
  // settings. An enabled platform with no error but incomplete settings reads as incomplete, even
  // when it is on demo listings.
  const status = !row.enabled
    ? 'pf_status_off'
    : row.last_error
      ? 'pf_status_failing'
      : !configured
        ? 'pf_status_incomplete'
        : onDemo
          ? 'pf_status_demo'
          : 'pf_status_working';
  return {
    id: row.id,
    key: row.key,
    name: row.name,
    category: row.category,
    enabled: row.enabled,
    status: translate(language, status),
    last_fetched_at: row.last_fetched_at,
    last_error: row.last_error,
    configured,
    searches: row.searches,
    retention_hours: row.retention_hours,
    web_only: webOnly ? translate(language, 'pf_web_only') : null,
    fields: describe(language, fields, values),
  };
}
