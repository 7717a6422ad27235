// Server records are read through the shared contract's schemas, one field at a time: a key that
// is absent, null or not of its schema stands as the empty value the reader names for it, so a
// malformed answer shows as empty instead of failing. The server is held to the same schemas
// strictly by its own tests.
import type * as z from 'zod/v4-mini';

export type ServerRecord = Record<string, unknown>;

export function isMap(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a server value into the app's form; never throws. */
export type Reader<T> = (value: unknown) => T;

type Shape = Record<string, z.ZodMiniType>;

/** A field the app names differently from the server: read from `key`, `empty` when unusable. */
export class From<K extends string, E> {
  constructor(
    readonly key: K,
    readonly empty: E,
  ) {}
}

export const from = <K extends string, E>(key: K, empty: E) => new From(key, empty);

/**
 * Per field: its empty value, the reader of a nested record, or `from` for a renamed field.
 * A name that is not the server's must come through `from`.
 */
type Spec<S extends Shape, E> = {
  [K in keyof E]: K extends keyof S ? unknown : From<keyof S & string, unknown>;
};

type Field<S extends Shape, K, E> =
  E extends Reader<infer R>
    ? R
    : E extends From<infer F, infer V>
      ? Field<S, F, V>
      : K extends keyof S
        ? Exclude<z.output<S[K]>, null | undefined> | E
        : never;

type Read<S extends Shape, E> = { [K in keyof E]: Field<S, K, E[K]> };

/**
 * A reader of the record `schema` describes, for the fields named in `spec`: each field is read
 * with its own schema, and stands as its empty value when it is absent, null or does not match
 * it (a text field holding a number or boolean reads as its text; a nested record is read with
 * the reader given for it). Keys not named are not read.
 */
export function reader<S extends Shape, E extends Spec<S, E>>(
  schema: { shape: S },
  spec: E,
): Reader<Read<S, E>> {
  const fields = Object.entries(spec as Record<string, unknown>).map(([name, entry]) =>
    entry instanceof From
      ? { name, key: entry.key as string, empty: entry.empty as unknown }
      : { name, key: name, empty: entry },
  );
  return (value) => {
    const record = isMap(value) ? value : {};
    const read: Record<string, unknown> = {};
    for (const { name, key, empty } of fields) {
      if (typeof empty === 'function') {
        read[name] = (empty as Reader<unknown>)(record[key]);
        continue;
      }
      const raw = record[key];
      const parsed = schema.shape[key]?.safeParse(raw);
      if (!parsed) read[name] = empty;
      else if (parsed.success && parsed.data != null) read[name] = parsed.data;
      // A number or boolean where text is read shows as its text, as the server meant it.
      else if (typeof empty === 'string') read[name] = str(raw);
      else read[name] = empty;
    }
    return read as Read<S, E>;
  };
}

/** A nested record read with `read`; one that is absent or not a record at all reads as null. */
export function recordOrNull<T>(read: Reader<T>): Reader<T | null> {
  return (value) => (isMap(value) ? read(value) : null);
}

/** The records of a list, each read with `read`; entries that are not records are left out. */
export function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (value) => (Array.isArray(value) ? value.filter(isMap).map(read) : []);
}

/** The records of a collection answer ({data: [...]}) or a bare list; anything else is empty. */
export function collection<T>(read: Reader<T>): Reader<T[]> {
  const items = listOf(read);
  return (answer) => items(isMap(answer) ? answer.data : answer);
}

/** A server value as display text: absent or non-scalar values show as empty. */
export function str(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function num(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The records of a collection answer ({data: [...]}) or a bare list; anything else is empty. */
export function records(answer: unknown): ServerRecord[] {
  const items = isMap(answer) ? answer.data : answer;
  return list(items).filter(isMap);
}

/** A list's items as display texts: texts as they are, other values as their text form; empty ones left out. */
export function textList(value: unknown): string[] {
  return list(value)
    .map(textForm)
    .filter((text) => text !== '');
}

/** Any JSON value as text: objects and lists as JSON, absent values as empty. */
export function textForm(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
