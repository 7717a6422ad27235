// The administrator's view of the accounts: each with the figures of its searches and listings,
// its wizard answers and the alert channels it has on.
import { sql, type ExpressionBuilder } from 'kysely';
import {
  bool,
  isPostgres,
  nowIso,
  stringList,
  type Db,
  type Tables,
} from '../../../database/index.js';
import type { Lang } from '../../../messages.js';
import { channelName, isChannelKey } from '../../alerts/channels.js';
import { OTHER_FIELD, WORK_FIELDS } from '../../platforms/vocabulary.js';

/**
 * field and skills come from the onboarding profile and are null when the user has none. jobs
 * counts all of the user's listings and applied is a part of it: 30 listings with 4 applied to
 * give 30 and 4.
 */
export interface AdminUserRow {
  id: number;
  name: string;
  email: string;
  is_admin: boolean;
  email_verified_at: string | null;
  onboarded: boolean;
  created_at: string;
  field: string | null;
  skills: string | null;
  searches: number;
  jobs: number;
  applied: number;
}

/**
 * Shared by the list and the single look-up, so both give the same columns. The left join keeps
 * users without a profile. Each figure has its own subquery: joining searches and listings
 * directly would multiply them, so that 2 searches and 5 listings would count as 10.
 */
function selectUsers(db: Db) {
  return db
    .selectFrom('users')
    .leftJoin('onboarding_profiles as profile', 'profile.user_id', 'users.id')
    .select((eb) => [
      'users.id',
      'users.name',
      'users.email',
      'users.is_admin',
      'users.email_verified_at',
      'users.onboarded',
      'users.created_at',
      'profile.field',
      'profile.skills',
      eb
        .selectFrom('searches')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('searches.user_id', '=', 'users.id')
        .as('searches'),
      eb
        .selectFrom('listings')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('listings.user_id', '=', 'users.id')
        .as('jobs'),
      eb
        .selectFrom('listings')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('listings.user_id', '=', 'users.id')
        .where('listings.status', '=', 'applied')
        .as('applied'),
    ]);
}

type SelectedUser = Awaited<ReturnType<ReturnType<typeof selectUsers>['executeTakeFirstOrThrow']>>;

/**
 * Turns the engines' differing booleans and counts into plain true or false and numbers.
 */
function toAdminUser(row: SelectedUser): AdminUserRow {
  return {
    ...row,
    is_admin: bool(row.is_admin),
    onboarded: bool(row.onboarded),
    searches: Number(row.searches ?? 0),
    jobs: Number(row.jobs ?? 0),
    applied: Number(row.applied ?? 0),
  };
}

/**
 * Makes the typed text match literally. Without it, % and _ would act as wildcards and a search
 * for "_" would find everyone. The text 50%_ becomes %50\%\_%, where only the outer signs are
 * wildcards. The backslash is escaped too, since it is the escape character named in the query.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Name or e-mail containing the text, ignoring case: SQLite's LIKE already does (for ASCII),
 * PostgreSQL's needs ILIKE.
 */
function matching(db: Db, q: string) {
  // An operator cannot be a bound parameter, so it is put in as raw SQL, chosen from these two
  // fixed words. The user's text stays in the pattern, which is bound.
  const like = sql.raw(isPostgres(db) ? 'ILIKE' : 'LIKE');
  const pattern = likePattern(q);
  // Returned as a callback so that the same condition fits both the count query and the list
  // query.
  return (eb: ExpressionBuilder<Tables, 'users'>) =>
    eb.or([
      sql<boolean>`${eb.ref('users.name')} ${like} ${pattern} ESCAPE '\\'`,
      sql<boolean>`${eb.ref('users.email')} ${like} ${pattern} ESCAPE '\\'`,
    ]);
}

export interface UserPage {
  rows: AdminUserRow[];
  total: number;
}

/** Newest accounts first; `q` (trimmed, may be empty) narrows by name or e-mail. */
export async function listUsers(
  db: Db,
  q: string,
  page: number,
  perPage: number,
): Promise<UserPage> {
  let count = db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'));
  let list = selectUsers(db);
  // Both queries need the condition, or the total would not agree with the rows. The builders are
  // immutable, so each result has to be assigned back.
  if (q) {
    count = count.where(matching(db, q));
    list = list.where(matching(db, q));
  }
  const total = Number((await count.executeTakeFirst())?.n ?? 0);
  // The id breaks ties between accounts created at the same moment; without it a user could appear
  // on two pages or on none. Page 3 at 20 a page skips 40 rows.
  const rows = await list
    .orderBy('users.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return { rows: rows.map(toAdminUser), total };
}

export async function findAdminUser(db: Db, id: number): Promise<AdminUserRow | undefined> {
  const row = await selectUsers(db).where('users.id', '=', id).executeTakeFirst();
  return row && toAdminUser(row);
}

/** The column ignores case on both engines (NOCASE, citext). */
export async function emailTaken(db: Db, address: string, exceptId = 0): Promise<boolean> {
  // Leaves out the account being edited. The default of 0 excludes nobody as long as ids start at
  // 1, which suits the creation of a new account.
  const found = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', address)
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return found !== undefined;
}

/**
 * Apart from the password, every field is written as given, so the caller passes the stored value
 * for what should not change.
 */
export interface UserChanges {
  name: string;
  email: string;
  is_admin: boolean;
  email_verified_at: string | null;
  /** A new hash, or null to keep the password. */
  passwordHash: string | null;
}

/**
 * With a null hash the spread adds nothing, so the password_hash column is not in the update at
 * all; writing the null would wipe the password.
 */
export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<void> {
  await db
    .updateTable('users')
    .set({
      name: changes.name,
      email: changes.email,
      is_admin: changes.is_admin,
      email_verified_at: changes.email_verified_at,
      ...(changes.passwordHash !== null ? { password_hash: changes.passwordHash } : {}),
      updated_at: nowIso(),
    })
    .where('id', '=', id)
    .execute();
}

/**
 * An id that matches no row raises no error, so the caller checks for existence first.
 */
export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/** The channels each user has on, among those the server offers, in the channels' order. */
async function alertsOn(db: Db, userIds: number[]): Promise<Map<number, string[]>> {
  // Every requested user starts with an empty list, so those with no channel on still have an
  // entry.
  const on = new Map<number, string[]>(userIds.map((id) => [id, []]));
  // Stops here for an empty page, since an IN with no values is not valid SQL on every engine.
  if (!userIds.length) return on;
  // A channel counts only if the user has it on and the server has it enabled. Sorting by position
  // within each user means that the pushes below already build the lists in display order.
  const rows = await db
    .selectFrom('user_alert_channels as u')
    .innerJoin('alert_channels as c', 'c.key', 'u.channel')
    .select(['u.user_id', 'u.channel'])
    .where('u.user_id', 'in', userIds)
    .where('u.is_on', '=', true)
    .where('c.enabled', '=', true)
    .orderBy('u.user_id')
    .orderBy('c.position')
    .execute();
  for (const row of rows) on.get(row.user_id)?.push(row.channel);
  return on;
}

/** The wizard's field as its label, which the admin reads; an unknown value as it is. */
function fieldLabel(value: string | null, language: Lang): string | null {
  if (value === null) return null;
  // The catch-all option is kept apart from the main list, so it is added for the search.
  const option = [...WORK_FIELDS, OTHER_FIELD].find((o) => o.value === value);
  return option ? option.label[language] : value;
}

/** The admin's User records, with one query for all their channels. */
export async function userRecords(
  db: Db,
  rows: AdminUserRow[],
  language: Lang,
): Promise<Record<string, unknown>[]> {
  // Fetched once for the whole page: 20 users take one query here, not 20.
  const channels = await alertsOn(
    db,
    rows.map((row) => row.id),
  );
  // Stored channel keys that the code does not know are dropped, because channelName takes only a
  // ChannelKey. The verification date is reduced to true or false.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    email: row.email,
    is_admin: row.is_admin,
    email_verified: row.email_verified_at !== null,
    onboarded: row.onboarded,
    field: fieldLabel(row.field, language),
    searches: row.searches,
    jobs: row.jobs,
    applied: row.applied,
    alerts_on: (channels.get(row.id) ?? [])
      .filter(isChannelKey)
      .map((key) => channelName(language, key)),
    skills: stringList(row.skills),
    created_at: row.created_at,
  }));
}

/**
 * Goes through userRecords with a list of one, so a single user and a page of users have the same
 * shape.
 */
export async function userRecord(
  db: Db,
  row: AdminUserRow,
  language: Lang,
): Promise<Record<string, unknown>> {
  // One row in gives exactly one record out, which is why the assertion below holds.
  const [record] = await userRecords(db, [row], language);
  return record!;
}
