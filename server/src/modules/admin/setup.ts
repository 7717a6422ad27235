// Setup forms that the server describes field by field (platform connections, alert channel
// setup): the field descriptions shown to the administrator, the check of the values sent
// back, and the storage with secrets sealed apart from the plain values.
import type { FastifyRequest } from 'fastify';
import type { SecretBox } from '../../ai/secrets.js';
import { numberFromText } from '../../digits.js';
import {
  fieldErrors,
  hasErrors,
  HttpError,
  msg,
  validationError,
  type FieldErrors,
} from '../../http.js';
import { translate, type Lang } from '../../messages.js';

export interface SetupField {
  key: string;
  type: 'text' | 'email' | 'password' | 'select' | 'info' | 'number';
  /** Message keys. */
  label?: string;
  hint?: string;
  text?: string;
  placeholder?: string;
  required?: boolean;
  live?: boolean;
  options?: { value: string; label: string }[];
  /** The value a new setup starts with. */
  initial?: string | number;
}

export interface SetupValues {
  /** Plain values by field key. */
  plain: Record<string, string | number | null>;
  /** Sealed secrets by field key. */
  sealed: Record<string, string>;
}

export function emptySetup(): SetupValues {
  return { plain: {}, sealed: {} };
}

export function readSetup(plainJson: string | null, sealedJson: string | null): SetupValues {
  const parse = (text: string | null) => {
    try {
      const value: unknown = JSON.parse(text ?? '{}');
      return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    } catch {
      return {};
    }
  };
  return {
    plain: parse(plainJson) as SetupValues['plain'],
    sealed: parse(sealedJson) as SetupValues['sealed'],
  };
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/** Setup is complete when every required field has a value (a stored secret counts). */
export function isComplete(fields: SetupField[], values: SetupValues): boolean {
  return fields
    .filter((f) => f.required)
    .every((f) =>
      f.type === 'password' ? present(values.sealed[f.key]) : present(values.plain[f.key]),
    );
}

/** The field descriptions of the app, filled with the values; secrets only as `is_set`. */
export function describe(
  lang: Lang,
  fields: SetupField[],
  values: SetupValues,
): Record<string, unknown>[] {
  const t = (key?: string) => (key ? translate(lang, key) : undefined);
  return fields.map((field) => {
    const out: Record<string, unknown> = {
      key: field.key,
      type: field.type,
      label: t(field.label),
    };
    if (field.required) out.required = true;
    if (field.hint) out.hint = t(field.hint);
    if (field.placeholder) out.placeholder = field.placeholder;
    if (field.live) out.live = true;
    if (field.type === 'info') out.text = t(field.text);
    if (field.options)
      out.options = field.options.map((o) => ({ value: o.value, label: t(o.label) }));
    if (field.type === 'password') out.is_set = present(values.sealed[field.key]);
    else if (field.type !== 'info') out.value = values.plain[field.key] ?? field.initial ?? null;
    return out;
  });
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Lays the sent values over the stored ones, checked against `fields`: every field the setup can
 * show, so that values of a field that a live change hid are kept, not refused. A secret sent
 * empty keeps the stored one (the form never shows it, so empty means "unchanged"). A complete
 * setup may not become incomplete: that would stop it for everyone without a word, so each
 * required field it would leave empty is refused instead. An incomplete one may be saved as a
 * draft.
 */
export function applySetup(
  req: FastifyRequest,
  box: SecretBox,
  fields: SetupField[],
  stored: SetupValues,
  sent: Record<string, unknown>,
  /** Refusals found before, answered together with these. */
  errors: FieldErrors = fieldErrors(),
  /** The fields the setup shows for some values (live fields reshape it). */
  shownFor: (plain: SetupValues['plain']) => SetupField[] = () => fields,
): SetupValues {
  const next: SetupValues = { plain: { ...stored.plain }, sealed: { ...stored.sealed } };
  for (const [key, value] of Object.entries(sent)) {
    const field = fields.find((f) => f.key === key && f.type !== 'info');
    const path = `credentials.${key}`;
    if (!field) {
      errors[path] = [msg(req, 'unknown_field')];
      continue;
    }
    if (field.type === 'number') {
      const number = numberFromText(value);
      if (number === null || number === '') next.plain[key] = null;
      else if (typeof number === 'number' && Number.isFinite(number)) next.plain[key] = number;
      else errors[path] = [msg(req, 'not_number')];
      continue;
    }
    if (value !== null && typeof value !== 'string') {
      errors[path] = [msg(req, 'not_text')];
      continue;
    }
    const text = (value ?? '').trim();
    if (text.length > 4000) {
      errors[path] = [msg(req, 'too_long', { max: 4000 })];
    } else if (field.type === 'password') {
      if (text) next.sealed[key] = box.seal(text);
    } else if (field.type === 'select') {
      if (text && !field.options?.some((o) => o.value === text))
        errors[path] = [msg(req, 'invalid_option')];
      else next.plain[key] = text || null;
    } else if (field.type === 'email' && text && !EMAIL.test(text)) {
      errors[path] = [msg(req, 'invalid_email')];
    } else {
      next.plain[key] = text || null;
    }
  }
  if (isComplete(shownFor(stored.plain), stored)) {
    for (const field of shownFor(next.plain)) {
      const value = field.type === 'password' ? next.sealed[field.key] : next.plain[field.key];
      const path = `credentials.${field.key}`;
      if (field.required && !present(value) && !errors[path]) errors[path] = [msg(req, 'required')];
    }
  }
  if (hasErrors(errors)) throw validationError(req, errors);
  return next;
}

/** The `credentials` object of a body: absent counts as empty, anything else but an object is refused. */
export function credentialsOf(req: FastifyRequest, value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    const text = msg(req, 'not_object');
    throw new HttpError(422, text, { credentials: [text] });
  }
  return value as Record<string, unknown>;
}

export function openSecret(box: SecretBox, values: SetupValues, key: string): string | null {
  return box.open(values.sealed[key]);
}

/** Stored values with the sent ones laid over, unchecked: only to describe the form they lead to. */
export function previewSetup(
  fields: SetupField[],
  stored: SetupValues,
  sent: Record<string, unknown>,
): SetupValues {
  const plain = { ...stored.plain };
  for (const [key, value] of Object.entries(sent)) {
    const field = fields.find((f) => f.key === key);
    if (!field || field.type === 'password' || field.type === 'info') continue;
    if (value === null || typeof value === 'string' || typeof value === 'number')
      plain[key] = value;
  }
  return { plain, sealed: stored.sealed };
}
