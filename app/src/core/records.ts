// Server records are JSON maps whose keys may be absent or of any type; these read them
// tolerantly, so a malformed answer shows as empty instead of failing.

export type ServerRecord = Record<string, unknown>;

export function isMap(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** Any JSON value as text: objects and lists as JSON, absent values as empty. */
export function textForm(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
