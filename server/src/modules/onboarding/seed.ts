/*
 * Stores a filled-in set of wizard answers for the demo account, so that user has to exist first;
 * without it nothing is written. Because saveProfile upserts, seeding again overwrites the answers
 * instead of failing.
 */
import type { Ctx } from '../../context.js';
import { DEMO_EMAIL } from '../accounts/seed.js';
import { findUserByEmail } from '../accounts/users.js';
import { DEMO_SKILLS } from '../searches/seed.js';
import { saveProfile } from './service.js';

export async function seedOnboarding(ctx: Ctx): Promise<void> {
  const sara = await findUserByEmail(ctx.db, DEMO_EMAIL);
  if (!sara) return;
  await saveProfile(ctx.db, sara.id, {
    field: 'development',
    skills: DEMO_SKILLS,
    sections: ['freelancing', 'job_finder'],
    work_modes: ['remote', 'hybrid'],
    employment_types: ['full_time', 'contract', 'freelance'],
    locations: ['Cairo', 'Giza', 'Remote'],
    exclude: ['casino', 'forex'],
  });
}
