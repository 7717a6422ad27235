// The CV screen's resource: the CV record, its upload, analysis and removal, and the searches
// made from the analysis.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../../context.js';
import { fieldError, HttpError, lang, msg, parseBody, requireUser } from '../../http.js';
import { aiUnavailableError } from '../ai/refusal.js';
import { analyzeFor } from './analyze.js';
import { cvText } from './extract.js';
import { searchesFromCv } from './searches.js';
import { analysisOf, cvRecord, cvRow, saveCv, withoutFile } from './service.js';
import { readCvForm } from './upload.js';

/**
 * Strict, so a body with any key is refused; these actions take their input from the stored CV.
 */
const emptySchema = z.object({}).strict();

export function registerCvRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/cv', async (req) => cvRecord(ctx, (await await requireUser(req)).id, lang(req)));

  app.post('/api/cv', async (req) => {
    const user = await requireUser(req);
    const form = await readCvForm(req);
    const row = await cvRow(ctx.db, user.id);
    // The title is always replaced, while min_fit falls back only when the form left it out. With
    // 60 stored, a submitted 0 is saved as 0, and an absent field leaves 60.
    const next = { ...row, job_title: form.jobTitle, min_fit: form.minFit ?? row.min_fit };
    let warning: string | null = null;
    if (form.file) {
      const text = await cvText(ctx.documents, form.file.kind, form.file.bytes);
      // Null means the file could not be read, and throwing here leaves the stored CV as it was.
      // Empty text is a different case: that file is saved, with a warning.
      if (text === null) throw fieldError(req, 'cv', 'cv_unreadable');
      Object.assign(next, {
        file_name: form.file.name,
        file_kind: form.file.kind,
        file_size: form.file.bytes.length,
        file_data: form.file.bytes,
        file_text: text,
        // The analysis was of the old file: one that could not be redone must not stay.
        analysis: null,
        analyzed_at: null,
      });
      if (!text) warning = msg(req, 'cv_no_text');
    }
    // Saved before the analysis because analyzeFor gets only the user's id, not this row. A failed
    // analysis therefore loses neither the title nor the file.
    await saveCv(ctx.db, next);
    const outcome = await analyzeFor(ctx, user.id, lang(req));
    // A failed analysis does not fail the upload. Its warning replaces the one about a file
    // without text, as the record carries only one.
    if (!outcome.ok)
      warning = msg(req, outcome.reason === 'none' ? 'cv_saved_no_ai' : 'cv_analysis_failed');
    return cvRecord(ctx, user.id, lang(req), warning);
  });

  app.post('/api/cv/analyze', async (req) => {
    const user = await requireUser(req);
    parseBody(req, emptySchema);
    const row = await cvRow(ctx.db, user.id);
    // Either a title or extracted text is enough. A stored file that gave no text does not count,
    // so with a blank title it is refused here.
    if (!row.job_title.trim() && !row.file_text)
      throw fieldError(req, 'job_title', 'cv_title_first');
    const outcome = await analyzeFor(ctx, user.id, lang(req));
    // Analysis is all this request asked for, so its failure is an error here and not a warning as
    // after an upload.
    if (!outcome.ok) throw aiUnavailableError(req, outcome.reason);
    return cvRecord(ctx, user.id, lang(req));
  });

  app.delete('/api/cv', async (req) => {
    const user = await requireUser(req);
    // The whole row is written back with its file and analysis fields null, so deleting twice ends
    // in the same state.
    await saveCv(ctx.db, withoutFile(await cvRow(ctx.db, user.id)));
    return cvRecord(ctx, user.id, lang(req));
  });

  app.post('/api/cv/searches', async (req) => {
    const user = await requireUser(req);
    parseBody(req, emptySchema);
    const row = await cvRow(ctx.db, user.id);
    const analysis = analysisOf(row);
    if (!analysis) throw new HttpError(422, msg(req, 'cv_analyze_first'));
    // The user's own title wins; the one found by the analysis is used only when none is stored.
    const result = await searchesFromCv(
      ctx,
      user.id,
      row.job_title || analysis.job_title,
      analysis,
      lang(req),
    );
    return {
      message: [
        msg(req, 'cv_searches_ready', { n: result.ready }),
        msg(req, 'cv_searches_paused', { n: result.paused }),
      ].join(' '),
      searches: result.ready,
      paused: result.paused,
    };
  });
}
