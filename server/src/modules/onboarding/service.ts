import type { Db } from '../../database/index.js';
import { nowIso, stringList } from '../../database/index.js';

export interface Profile {
  field: string | null;
  skills: string[];
  sections: string[];
  work_modes: string[];
  employment_types: string[];
  locations: string[];
  exclude: string[];
}

interface ProfileRow {
  user_id: number;
  field: string | null;
  skills: string;
  sections: string;
  work_modes: string;
  employment_types: string;
  locations: string;
  exclude: string;
  updated_at: string;
}

export function readProfile(db: Db, userId: number): Profile | null {
  const row = db
    .prepare<[number], ProfileRow>('SELECT * FROM onboarding_profiles WHERE user_id = ?')
    .get(userId);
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

export function saveProfile(db: Db, userId: number, profile: Profile): void {
  db.prepare(
    `INSERT INTO onboarding_profiles (user_id, field, skills, sections, work_modes,
       employment_types, locations, exclude, updated_at)
     VALUES (@user_id, @field, @skills, @sections, @work_modes, @employment_types, @locations,
       @exclude, @updated_at)
     ON CONFLICT (user_id) DO UPDATE SET field = excluded.field, skills = excluded.skills,
       sections = excluded.sections, work_modes = excluded.work_modes,
       employment_types = excluded.employment_types, locations = excluded.locations,
       exclude = excluded.exclude, updated_at = excluded.updated_at`,
  ).run({
    user_id: userId,
    field: profile.field,
    skills: JSON.stringify(profile.skills),
    sections: JSON.stringify(profile.sections),
    work_modes: JSON.stringify(profile.work_modes),
    employment_types: JSON.stringify(profile.employment_types),
    locations: JSON.stringify(profile.locations),
    exclude: JSON.stringify(profile.exclude),
    updated_at: nowIso(),
  });
}
