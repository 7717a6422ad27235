// What the AI knows about a user: name, the CV screen's title, CV text and analysis, and the
// skills given in the first-run wizard.
import { row as rowOf, sql, type Db } from '../database/index.js';
import { textList } from './offline/text.js';
import type { Candidate } from './offline/types.js';
import { yearsIn } from './offline/years.js';

interface CandidateRow {
  name: string;
  job_title: string | null;
  file_text: string | null;
  analysis: string | null;
  profile_skills: string | null;
}

function parsed(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Null when the user has given neither a CV, a job title nor skills: there is nothing to match,
 * though a draft can still be written in their name (`blankCandidate`).
 */
export async function candidateOf(db: Db, userId: number): Promise<Candidate | null> {
  const row = await rowOf(
    db,
    sql<CandidateRow>`SELECT users.name, cv.job_title, cv.file_text, cv.analysis, profile.skills AS profile_skills
      FROM users
      LEFT JOIN cv_profiles cv ON cv.user_id = users.id
      LEFT JOIN onboarding_profiles profile ON profile.user_id = users.id
      WHERE users.id = ${userId}`,
  );
  if (!row) return null;
  const analysis = parsed(row.analysis);
  let profileSkills: unknown = [];
  try {
    profileSkills = JSON.parse(row.profile_skills ?? '[]');
  } catch {
    profileSkills = [];
  }
  const skills = [...textList(analysis.skills), ...textList(profileSkills)];
  const jobTitle = (row.job_title ?? '').trim() || String(analysis.job_title ?? '').trim();
  const cvText = row.file_text ?? '';
  if (!jobTitle && !cvText.trim() && skills.length === 0) return null;
  const stated = Number(analysis.years_experience);
  return {
    name: row.name,
    jobTitle,
    cvText,
    skills,
    years: Number.isFinite(stated) && stated > 0 ? stated : yearsIn(cvText),
  };
}

export async function blankCandidate(db: Db, userId: number): Promise<Candidate> {
  const row = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', userId)
    .executeTakeFirst();
  return { name: row?.name ?? '', jobTitle: '', cvText: '', skills: [], years: null };
}
