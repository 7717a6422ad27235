// Running the analysis of a user's CV, and scoring their stored listings against the result.
import { AiUnavailable, type CvAnalysis } from '../../ai/index.js';
import type { Ctx } from '../../context.js';
import { nowIso, rows, sql, stringList } from '../../database/index.js';
import type { Lang } from '../../messages.js';
import {
  LISTING_SELECT,
  listingRecord,
  storedFitReason,
  type ListingRow,
} from '../listings/serialize.js';
import { cvRow, saveCv } from './service.js';

/** How many of the latest listings get a fresh fit after an analysis; older ones keep theirs. */
const RESCORE_LIMIT = 40;

export type AnalysisOutcome =
  { ok: true; analysis: CvAnalysis } | { ok: false; reason: 'none' | 'failed' };

export async function analyzeFor(ctx: Ctx, userId: number, lang: Lang): Promise<AnalysisOutcome> {
  const row = await cvRow(ctx.db, userId);
  const profile = await ctx.db
    .selectFrom('onboarding_profiles')
    .select('skills')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const cvText = row.file_text ?? '';
  let analysis: CvAnalysis;
  try {
    analysis = await ctx.ai.analyzeCv(
      userId,
      {
        jobTitle: row.job_title,
        cvText,
        hasCv: cvText.trim() !== '',
        profileSkills: stringList(profile?.skills),
      },
      lang,
    );
  } catch (error) {
    if (error instanceof AiUnavailable) return { ok: false, reason: error.reason };
    throw error;
  }
  // Saved over the row as it is now: the upload may have stored a newer title meanwhile.
  await saveCv(ctx.db, {
    ...(await cvRow(ctx.db, userId)),
    analysis: JSON.stringify(analysis),
    analyzed_at: nowIso(),
  });
  await rescore(ctx, userId, lang);
  return { ok: true, analysis };
}

async function rescore(ctx: Ctx, userId: number, lang: Lang): Promise<void> {
  const latest = await rows(
    ctx.db,
    sql<ListingRow>`${sql.raw(LISTING_SELECT)}
      WHERE listings.user_id = ${userId} AND listings.status IN ('new', 'seen', 'saved')
      ORDER BY listings.found_at DESC LIMIT ${RESCORE_LIMIT}`,
  );
  for (const row of latest) {
    const fit = await ctx.ai.fit(userId, listingRecord(row), lang);
    if (fit)
      await ctx.db
        .updateTable('listings')
        .set({ fit_score: fit.score, fit_reason: storedFitReason(fit) })
        .where('id', '=', row.id)
        .execute();
  }
}
