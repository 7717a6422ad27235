// Searches made from the CV analysis: one per enabled platform, created the first time and
// refreshed after. The user's other searches are paused and their unread listings marked seen,
// so the new searches' finds stand out; nothing is deleted.
import type { CvAnalysis } from '../../ai/index.js';
import type { Ctx } from '../../context.js';
import { nowIso } from '../../database/index.js';
import { translate, type Lang } from '../../messages.js';
import { listPlatforms } from '../platforms/service.js';
import {
  createSearch,
  findSearch,
  markGenerated,
  searchFilters,
  untouched,
  updateSearch,
  type SearchRow,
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
  const platforms = listPlatforms(db).filter((p) => p.enabled === 1);
  return db.transaction(() => {
    const mine = db
      .prepare<[number, string], SearchRow>(
        'SELECT * FROM searches WHERE user_id = ? AND setup = ?',
      )
      .all(userId, SETUP);
    const kept: number[] = [];
    for (const platform of platforms) {
      const name = translate(lang, 'cv_search_name', {
        title: title || platform.name,
        platform: platform.name,
      });
      const existing = mine.find((s) => s.platform_id === platform.id);
      if (existing) {
        updateSearch(db, existing.id, platform, {
          name: name.slice(0, 100),
          query,
          filters: searchFilters(existing),
          interval_minutes: existing.interval_minutes,
          is_active: true,
          notify: existing.notify === 1,
        });
        kept.push(existing.id);
      } else {
        kept.push(
          createSearch(
            ctx,
            userId,
            { platform_key: platform.key, name, keywords: query, setup: SETUP },
            lang,
          ).id,
        );
      }
    }
    const others = db
      .prepare<[number, string], { id: number }>(
        'SELECT id FROM searches WHERE user_id = ? AND setup != ? AND is_active = 1',
      )
      .all(userId, SETUP)
      .map((row) => row.id);
    const now = nowIso();
    const pause = db.prepare('UPDATE searches SET is_active = 0, updated_at = ? WHERE id = ?');
    const hide = db.prepare(
      "UPDATE listings SET status = 'seen', status_changed_at = ? WHERE search_id = ? AND status = 'new'",
    );
    for (const id of others) {
      // A wizard search paused here is still one the user never changed.
      const wasUntouched = untouched(findSearch(db, id) as SearchRow);
      pause.run(now, id);
      if (wasUntouched) markGenerated(db, id);
      hide.run(now, id);
    }
    return { ready: kept.length, paused: others.length };
  })();
}
