// Reading the CV form: job_title, min_fit and, optionally, the file under "cv".
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { latinDigits } from '../../digits.js';
import {
  cleanLine,
  fieldErrors,
  HttpError,
  isWellFormed,
  msg,
  parseBody,
  validationError,
  type FieldErrors,
} from '../../http.js';
import { cvKind, type CvKind } from './extract.js';
import { FIT_VALUES, MAX_CV_BYTES } from './service.js';

export interface CvForm {
  jobTitle: string;
  /** Absent: keep the stored value. */
  minFit?: number;
  file?: { name: string; kind: CvKind; bytes: Buffer };
}

const FIELDS = new Set(['job_title', 'min_fit']);

const jsonSchema = z
  .object({
    job_title: z.string().max(1000),
    min_fit: z.union([z.number(), z.string()]).optional(),
  })
  .strict();

function checkFields(
  req: FastifyRequest,
  fields: Record<string, string>,
  errors: FieldErrors,
): Omit<CvForm, 'file'> {
  const raw = fields.job_title ?? '';
  const jobTitle = cleanLine(raw);
  if (!isWellFormed(raw)) errors.job_title = [msg(req, 'invalid_text')];
  else if (!jobTitle) errors.job_title = [msg(req, 'cv_title_required')];
  else if (jobTitle.length > 150) errors.job_title = [msg(req, 'too_long', { max: 150 })];
  let minFit: number | undefined;
  if (fields.min_fit !== undefined) {
    const raw = latinDigits(fields.min_fit.trim());
    minFit = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN;
    if (!FIT_VALUES.includes(minFit)) errors.min_fit = [msg(req, 'cv_min_fit_invalid')];
  }
  return { jobTitle, minFit };
}

export async function readCvForm(req: FastifyRequest): Promise<CvForm> {
  const errors: FieldErrors = fieldErrors();
  if (!req.isMultipart()) {
    // Same fields as JSON, without a file: handy for scripts.
    const body = parseBody(req, jsonSchema);
    const form = checkFields(
      req,
      {
        job_title: body.job_title,
        ...(body.min_fit !== undefined ? { min_fit: String(body.min_fit) } : {}),
      },
      errors,
    );
    if (Object.keys(errors).length) throw validationError(req, errors);
    return form;
  }

  const fields: Record<string, string> = Object.create(null);
  let file: CvForm['file'];
  // The plugin reads throwFileSizeLimit here too, though its types leave it out: without it an
  // oversized file would fail the whole request instead of becoming a field error.
  const options = {
    limits: { fileSize: MAX_CV_BYTES, files: 1, fields: 10, fieldSize: 4096 },
    throwFileSizeLimit: false,
  };
  try {
    await readParts(req, options, fields, errors, (read) => (file = read));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // A form that the parser cannot follow (no boundary, cut short) is the sender's fault.
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw new HttpError(413, msg(req, 'body_too_large'));
    throw new HttpError(400, msg(req, 'malformed_form'));
  }
  const form = checkFields(req, fields, errors);
  if (Object.keys(errors).length) throw validationError(req, errors);
  if (!form.jobTitle) throw new HttpError(422, msg(req, 'cv_title_required'));
  return { ...form, file };
}

async function readParts(
  req: FastifyRequest,
  options: Parameters<FastifyRequest['parts']>[0],
  fields: Record<string, string>,
  errors: FieldErrors,
  setFile: (file: NonNullable<CvForm['file']>) => void,
): Promise<void> {
  const parts = req.parts(options);
  for await (const part of parts) {
    if (part.type === 'field') {
      if (FIELDS.has(part.fieldname)) fields[part.fieldname] = String(part.value ?? '');
      else errors[part.fieldname] = [msg(req, 'unknown_field')];
      continue;
    }
    // Read the stream to its end in every case, or the request never completes.
    const bytes = await part.toBuffer();
    if (part.fieldname !== 'cv') {
      errors[part.fieldname] = [msg(req, 'unknown_field')];
    } else if (part.file.truncated) {
      errors.cv = [msg(req, 'cv_too_big', { mb: MAX_CV_BYTES / 1024 / 1024 })];
    } else if (bytes.length === 0) {
      errors.cv = [msg(req, 'cv_empty')];
    } else {
      const kind = cvKind(part.filename ?? '', bytes);
      if (!kind) errors.cv = [msg(req, 'cv_type')];
      else setFile({ name: (part.filename ?? 'cv').slice(-200), kind, bytes });
    }
  }
}
