import type { CorpusItem } from '../../corpus/types.js';
import { numberFromText } from '../../digits.js';
import type { Lang } from '../../messages.js';
import { translate } from '../../messages.js';

export interface Localized {
  en: string;
  ar: string;
}

export type FilterValue = string | number | boolean | string[] | null;
export type Filters = Record<string, FilterValue>;

export type FieldType = 'info' | 'toggle' | 'select' | 'multiselect' | 'tags' | 'number' | 'text';

export interface FieldSpec {
  key: string;
  type: FieldType;
  label?: Localized;
  hint?: Localized;
  placeholder?: Localized;
  /** The text of an info field. */
  text?: Localized;
  options?: { value: string; label: Localized }[];
  /** A change asks for a new description: other fields depend on this one. */
  live?: boolean;
  required?: boolean;
  min?: number;
  max?: number;
  /** Whether a listing passes this filter set to `value` (only called for a set value). */
  test?: (item: CorpusItem, value: FilterValue) => boolean;
}

export const localized = (en: string, ar: string): Localized => ({ en, ar });

const MAX_TAGS = 30;
const MAX_TAG_LENGTH = 60;
const MAX_TEXT_LENGTH = 500;

function emptyValue(spec: FieldSpec): FilterValue {
  switch (spec.type) {
    case 'multiselect':
    case 'tags':
      return [];
    case 'toggle':
      return false;
    case 'text':
      return '';
    default:
      return null;
  }
}

/** A value that narrows nothing: filters with it are not applied. */
export function isUnset(value: FilterValue | undefined): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** The field descriptions the app draws, with each field's current value. */
export function describeFields(
  specs: FieldSpec[],
  values: Record<string, unknown>,
  language: Lang,
): Record<string, unknown>[] {
  return specs.map((spec) => {
    const field: Record<string, unknown> = { key: spec.key, type: spec.type };
    if (spec.label) field.label = spec.label[language];
    if (spec.hint) field.hint = spec.hint[language];
    if (spec.placeholder) field.placeholder = spec.placeholder[language];
    if (spec.text) field.text = spec.text[language];
    if (spec.options) {
      field.options = spec.options.map((o) => ({ value: o.value, label: o.label[language] }));
    }
    if (spec.live) field.live = true;
    if (spec.required) field.required = true;
    if (spec.min !== undefined) field.min = spec.min;
    if (spec.max !== undefined) field.max = spec.max;
    if (spec.type !== 'info') {
      const normalized = normalize(spec, values[spec.key]);
      field.value = normalized.ok ? normalized.value : emptyValue(spec);
    }
    return field;
  });
}

type Normalized =
  | { ok: true; value: FilterValue; stale?: boolean }
  | { ok: false; error: string; params?: Record<string, number> };

function normalize(spec: FieldSpec, raw: unknown): Normalized {
  if (raw === undefined || raw === null) return { ok: true, value: emptyValue(spec) };
  const optionValues = new Set((spec.options ?? []).map((o) => o.value));
  switch (spec.type) {
    case 'toggle':
      return typeof raw === 'boolean'
        ? { ok: true, value: raw }
        : { ok: false, error: 'not_boolean' };
    case 'select': {
      if (typeof raw !== 'string' && typeof raw !== 'number')
        return { ok: false, error: 'invalid_option' };
      const text = String(raw);
      if (text === '') return { ok: true, value: null };
      // A value the field does not offer (any more) is left over from another choice of a
      // live field, as a city of another country: it is dropped, not refused.
      return optionValues.has(text)
        ? { ok: true, value: text }
        : { ok: true, value: null, stale: true };
    }
    case 'multiselect': {
      if (!Array.isArray(raw)) return { ok: false, error: 'not_list' };
      const texts = raw.map((v) =>
        typeof v === 'string' || typeof v === 'number' ? String(v) : null,
      );
      if (texts.some((v) => v === null)) return { ok: false, error: 'invalid_option' };
      const kept = [...new Set(texts as string[])].filter((v) => optionValues.has(v));
      return { ok: true, value: kept, stale: kept.length < texts.length };
    }
    case 'tags': {
      if (!Array.isArray(raw)) return { ok: false, error: 'not_list' };
      if (raw.some((v) => typeof v !== 'string')) return { ok: false, error: 'not_text' };
      const tags = [...new Set((raw as string[]).map((v) => v.trim()).filter((v) => v !== ''))];
      if (tags.length > MAX_TAGS)
        return { ok: false, error: 'too_many_items', params: { max: MAX_TAGS } };
      if (tags.some((t) => t.length > MAX_TAG_LENGTH)) {
        return { ok: false, error: 'too_long', params: { max: MAX_TAG_LENGTH } };
      }
      return { ok: true, value: tags };
    }
    case 'number': {
      const number = numberFromText(raw);
      if (typeof number !== 'number' || !Number.isFinite(number))
        return { ok: false, error: 'not_number' };
      if (spec.min !== undefined && number < spec.min)
        return { ok: false, error: 'too_small', params: { min: spec.min } };
      if (spec.max !== undefined && number > spec.max)
        return { ok: false, error: 'too_big', params: { max: spec.max } };
      return { ok: true, value: number };
    }
    case 'text':
      if (typeof raw !== 'string') return { ok: false, error: 'not_text' };
      if (raw.length > MAX_TEXT_LENGTH)
        return { ok: false, error: 'too_long', params: { max: MAX_TEXT_LENGTH } };
      return { ok: true, value: raw.trim() };
    default:
      return { ok: true, value: null };
  }
}

export interface CheckedFilters {
  filters: Filters;
  errors: Record<string, string[]>;
}

/**
 * Checks filter values against the field descriptions. Keys that no field has, and option
 * values that a field no longer offers, are dropped, not refused: after a change of a live
 * field the app keeps the values of fields that are gone and sends them along with the rest.
 */
export function checkFilters(
  specs: FieldSpec[],
  values: Record<string, unknown>,
  language: Lang,
): CheckedFilters {
  const filters: Filters = {};
  const errors: Record<string, string[]> = {};
  for (const spec of specs) {
    if (spec.type === 'info') continue;
    const result = normalize(spec, values[spec.key]);
    if (!result.ok) {
      errors[spec.key] = [translate(language, result.error, result.params)];
      continue;
    }
    if (spec.required && isUnset(result.value)) {
      errors[spec.key] = [translate(language, 'required')];
      continue;
    }
    if (values[spec.key] === undefined) continue;
    if (result.stale && spec.type === 'select') continue;
    filters[spec.key] = result.value;
  }
  return { filters, errors };
}

/** Whether a listing passes every filter that is set. */
export function passesFilters(specs: FieldSpec[], filters: Filters, item: CorpusItem): boolean {
  return specs.every((spec) => {
    const value = filters[spec.key];
    return !spec.test || isUnset(value) || spec.test(item, value as FilterValue);
  });
}
