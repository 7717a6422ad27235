/*
 * Keeps a user's wizard answers in one row, with each list stored as JSON text and turned back
 * into a list on reading. Saving replaces the whole set of answers, and checking them is left to
 * the caller.
 */
import type { Db } from '../../database/index.js';
import { nowIso, stringList } from '../../database/index.js';

/**
 * Holds every member of the adapters' ProfileAnswers, so the wizard can pass it to autoFilters as
 * it is.
 */
export interface Profile {
  field: string | null;
  skills: string[];
  sections: string[];
  work_modes: string[];
  employment_types: string[];
  locations: string[];
  exclude: string[];
}

export async function readProfile(db: Db, userId: number): Promise<Profile | null> {
  const row = await db
    .selectFrom('onboarding_profiles')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Null means the user never saved answers, unlike a saved profile with empty lists.
  if (!row) return null;
  return {
    field: row.field,
    skills: stringList(row.skills),
    sections: stringList(row.sections),
    work_modes: stringList(row.work_modes),
    employment_types: stringList(row.employment_types),
    locations: stringList(row.locations),
    exclude: stringList(row.exclude),
  };
}

export async function saveProfile(db: Db, userId: number, profile: Profile): Promise<void> {
  // Shared by the insert and the conflict update, so both write the same columns and updated_at
  // moves on each save.
  const values = {
    field: profile.field,
    skills: JSON.stringify(profile.skills),
    sections: JSON.stringify(profile.sections),
    work_modes: JSON.stringify(profile.work_modes),
    employment_types: JSON.stringify(profile.employment_types),
    locations: JSON.stringify(profile.locations),
    exclude: JSON.stringify(profile.exclude),
    updated_at: nowIso(),
  };
  await db
    .insertInto('onboarding_profiles')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}
