import type { Body } from '@/core/api';

export interface SearchInputs {
  platformId: number | null;
  name: string;
  query: string;
  interval: string;
  active: boolean;
  notify: boolean;
  filters: Record<string, unknown>;
}

/** A typed interval as whole minutes; null lets the server explain what it needs. */
export function wholeMinutes(text: string): number | null {
  const trimmed = text.trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The body that creates or updates a saved search. */
export function searchBody(inputs: SearchInputs): Body {
  return {
    platform_id: inputs.platformId,
    name: inputs.name.trim(),
    query: inputs.query.trim(),
    interval_minutes: wholeMinutes(inputs.interval),
    is_active: inputs.active,
    notify: inputs.notify,
    filters: inputs.filters,
  };
}
