import type { Body } from '@/core/api';
import { parseWholeNumber } from '@/core/digits';
import type { SpecValues } from '@/widgets/spec_form';

/** What the search form holds while the user edits it. */
export interface SearchInputs {
  platformId: number | null;
  name: string;
  query: string;
  interval: string;
  active: boolean;
  notify: boolean;
  filters: SpecValues;
}

/** A typed interval as whole minutes (in any digits); null lets the server explain what it needs. */
export const wholeMinutes = parseWholeNumber;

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
