// Searches made from the CV analysis: one per enabled platform, created the first time and
// refreshed after. The user's other searches are paused and their unread listings marked seen,
// so the new searches' finds stand out; nothing is deleted.
import type { CvAnalysis } from '../../ai/index.js';
import type { Ctx } from '../../context.js';
import { bool, nowIso, transact } from '../../database/index.js';
import { translate, type Lang } from '../../messages.js';
import { isEnabled, listPlatforms } from '../platforms/service.js';
import {
  createSearch,
  markGenerated,
  searchFilters,
  untouched,
  updateSearch,
} from '../searches/service.js';

/** The mark of the searches this module owns. */
const SETUP = 'cv';

/** Keywords are alternatives separated by commas: any of them finds a listing. */
export function cvKeywords(analysis: CvAnalysis): string {
  const terms: string[] = [];
  for (const term of [
    ...analysis.keywords_en,
    ...analysis.keywords_ar,
    ...analysis.skills.slice(0, 4),
  ]) {
    const clean = term.replace(/[,،]/g, ' ').trim();
    if (clean && !terms.some((t) => t.toLowerCase() === clean.toLowerCase())) terms.push(clean);
  }
  let query = '';
  for (const term of terms) {
    const next = query ? `${query}, ${term}` : term;
    if (next.length > 300) break;
    query = next;
  }
  return query;
}

export async function searchesFromCv(
  ctx: Ctx,
  userId: number,
  title: string,
  analysis: CvAnalysis,
  lang: Lang,
): Promise<{ ready: number; paused: number }> {
  const { db } = ctx;
  const query = cvKeywords(analysis);
  const platforms = (await listPlatforms(db)).filter(isEnabled);
  return transact(db, async (tx) => {
    const mine = await tx
      .selectFrom('searches')
      .selectAll()
      .where('user_id', '=', userId)
      .where('setup', '=', SETUP)
      .execute();
    const kept: number[] = [];
    for (const platform of platforms) {
      const name = translate(lang, 'cv_search_name', {
        title: title || platform.name,
        platform: platform.name,
      });
      const existing = mine.find((s) => s.platform_id === platform.id);
      if (existing) {
        await updateSearch(tx, existing.id, platform, {
          name: name.slice(0, 100),
          query,
          filters: searchFilters(existing),
          interval_minutes: existing.interval_minutes,
          is_active: true,
          notify: bool(existing.notify),
        });
        kept.push(existing.id);
      } else {
        const created = await createSearch(
          ctx,
          userId,
          { platform_key: platform.key, name, keywords: query, setup: SETUP },
          lang,
          tx,
        );
        kept.push(created.id);
      }
    }
    const others = await tx
      .selectFrom('searches')
      .selectAll()
      .where('user_id', '=', userId)
      .where('setup', '!=', SETUP)
      .where('is_active', '=', true)
      .execute();
    const now = nowIso();
    for (const search of others) {
      // A wizard search paused here is still one the user never changed.
      const wasUntouched = untouched(search);
      await tx
        .updateTable('searches')
        .set({ is_active: false, updated_at: now })
        .where('id', '=', search.id)
        .execute();
      if (wasUntouched) await markGenerated(tx, search.id);
      await tx
        .updateTable('listings')
        .set({ status: 'seen', status_changed_at: now })
        .where('search_id', '=', search.id)
        .where('status', '=', 'new')
        .execute();
    }
    return { ready: kept.length, paused: others.length };
  });
}
