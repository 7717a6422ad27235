// The demo user's CV: a plain-text file with its analysis, so the CV screen, fit reasons and
// proposal drafts have something to work from.
import { analyzeCv } from '../../ai/offline/analysis.js';
import type { Ctx } from '../../context.js';
import { nowIso, stringList } from '../../database/index.js';
import { DEMO_EMAIL } from '../accounts/seed.js';
import { findUserByEmail } from '../accounts/users.js';
import { saveCv } from './service.js';

/**
 * Serves as both the stored file's bytes and its extracted text, so the two agree without running
 * the extractor.
 */
const SARA_CV = `Sara Ahmed
Senior Laravel Developer · Cairo, Egypt · sara.ahmed@example.com · +20 100 123 4567 · github.com/sara-ahmed

SUMMARY
Backend developer who builds online shops, booking systems and the APIs behind mobile apps.

EXPERIENCE
Senior Backend Developer — Souq Tech (2019 – present)
• Built the Laravel and MySQL order API behind a shop with 40000 monthly customers.
• Cut checkout time by 35% by moving payments to queued jobs with Redis.
Web Developer — Nile Digital (2016 – 2019)
• Delivered 25 client projects: WordPress and WooCommerce shops, PHP dashboards, REST APIs.

SKILLS
PHP, Laravel, MySQL, Redis, Vue.js, REST APIs, Docker, Git

EDUCATION
BSc Computer Science — Cairo University (2015)
`;

export async function seedCv(ctx: Ctx): Promise<void> {
  const sara = await findUserByEmail(ctx.db, DEMO_EMAIL);
  // Without the demo account there is no user to own the row, so nothing is seeded.
  if (!sara) return;
  const profile = await ctx.db
    .selectFrom('onboarding_profiles')
    .select('skills')
    .where('user_id', '=', sara.id)
    .executeTakeFirst();
  const jobTitle = 'Senior Laravel Developer';
  // Calls the offline analyzer directly, so seeding does not depend on an AI provider being set
  // up. The profile is optional: without one, stringList is given undefined.
  const analysis = analyzeCv(
    { jobTitle, cvText: SARA_CV, hasCv: true, profileSkills: stringList(profile?.skills) },
    'en',
  );
  // The size must count bytes, not characters: a bullet or a dash in the text is one character but
  // three bytes in UTF-8.
  const file = Buffer.from(SARA_CV, 'utf8');
  // saveCv replaces the row of the same user, so seeding again overwrites what the demo user
  // changed in the CV.
  await saveCv(ctx.db, {
    user_id: sara.id,
    job_title: jobTitle,
    min_fit: 0,
    file_name: 'Sara-Ahmed-CV.txt',
    file_kind: 'txt',
    file_size: file.length,
    file_data: file,
    file_text: SARA_CV,
    analysis: JSON.stringify(analysis),
    analyzed_at: nowIso(),
  });
}
