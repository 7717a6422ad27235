// The CV of each user: title, minimum fit, the file with its text, and the latest analysis.
import { analysisIn, type CvAnalysis } from '../../ai/index.js';
import { listRecords } from '../../ai/store.js';
import type { Ctx } from '../../context.js';
import { nowIso, parseJson, type Db } from '../../database/index.js';
import { translate, type Lang } from '../../messages.js';
import type { CvKind } from './extract.js';

/**
 * Both the choices offered by cvRecord and the values accepted by the upload form, so 45 is
 * refused there. 0 is the choice labelled as showing all.
 */
export const FIT_VALUES = [0, 40, 50, 60, 70, 80, 90];
/**
 * 5,242,880 bytes. The form reader divides this by 1024 twice to name the limit in its message, so
 * keep it a whole number of megabytes.
 */
export const MAX_CV_BYTES = 5 * 1024 * 1024;

/**
 * One user's stored CV. The file fields are set and cleared together, and analysis holds JSON text
 * that analysisOf parses.
 */
export interface CvRow {
  user_id: number;
  job_title: string;
  min_fit: number;
  file_name: string | null;
  file_kind: CvKind | null;
  file_size: number | null;
  file_data: Buffer | null;
  file_text: string | null;
  analysis: string | null;
  analyzed_at: string | null;
}

/** The CV row with its file and analysis removed; title and minimum fit stay. */
export function withoutFile(row: Pick<CvRow, 'user_id' | 'job_title' | 'min_fit'>): CvRow {
  // The spread must come first: callers may pass a full row, whose file and analysis fields are
  // then overwritten by the nulls.
  return {
    ...row,
    file_name: null,
    file_kind: null,
    file_size: null,
    file_data: null,
    file_text: null,
    analysis: null,
    analyzed_at: null,
  };
}

/**
 * Loads the file's bytes along with the rest, because saveCv writes every column and its callers
 * change a copy of this row.
 */
export async function cvRow(db: Db, userId: number): Promise<CvRow> {
  const row = await db
    .selectFrom('cv_profiles')
    .select([
      'user_id',
      'job_title',
      'min_fit',
      'file_name',
      'file_kind',
      'file_size',
      'file_data',
      'file_text',
      'analysis',
      'analyzed_at',
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A user without a row gets a blank one with minimum fit 0, so callers need no null case.
  // Nothing is stored until saveCv runs.
  return row
    ? { ...row, file_kind: row.file_kind as CvKind | null }
    : withoutFile({ user_id: userId, job_title: '', min_fit: 0 });
}

export async function saveCv(db: Db, row: CvRow): Promise<void> {
  // Shared by the insert and the update, so a new column needs adding only once here. user_id
  // stays out, being the conflict key.
  const values = {
    job_title: row.job_title,
    min_fit: row.min_fit,
    file_name: row.file_name,
    file_kind: row.file_kind,
    file_size: row.file_size,
    file_data: row.file_data,
    file_text: row.file_text,
    analysis: row.analysis,
    analyzed_at: row.analyzed_at,
    updated_at: nowIso(),
  };
  // A single upsert: the first save creates the user's row and later ones replace its values, with
  // no separate check for existence. It relies on user_id being unique.
  await db
    .insertInto('cv_profiles')
    .values({ user_id: row.user_id, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

export function analysisOf(row: CvRow): CvAnalysis | null {
  // Null is the fallback, and the type test also turns a stored bare number or string into null.
  // Fields inside the object are not checked.
  const value = parseJson<CvAnalysis | null>(row.analysis, null);
  return value && typeof value === 'object' ? value : null;
}

function shownAnalysis(row: CvRow, lang: Lang) {
  const analysis = analysisOf(row);
  return analysis ? analysisIn(analysis, lang) : null;
}

/** The CV record of the app; `warning` tells about the action that produced it. */
export async function cvRecord(
  ctx: Ctx,
  userId: number,
  lang: Lang,
  warning: string | null = null,
) {
  // Read again instead of taken from the caller, so the answer shows what is stored after a save
  // or an analysis.
  const row = await cvRow(ctx.db, userId);
  return {
    job_title: row.job_title,
    min_fit: row.min_fit,
    fit_options: FIT_VALUES.map((value) => ({
      value,
      label:
        value === 0 ? translate(lang, 'cv_fit_all') : translate(lang, 'cv_fit_min', { n: value }),
    })),
    cv_name: row.file_name,
    cv_size: row.file_size,
    has_cv: row.file_name !== null,
    ai_available: await ctx.ai.available(userId),
    analysis: shownAnalysis(row, lang),
    analyzed_at: row.analyzed_at,
    providers: await listRecords(ctx.db, { kind: 'user', userId }, lang),
    warning,
  };
}
