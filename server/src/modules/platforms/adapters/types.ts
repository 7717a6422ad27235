import type { CorpusItem } from '../../../corpus/types.js';
import type { FieldSpec, Filters, Localized } from '../fields.js';

/** The wizard's answers that shape the searches it creates. */
export interface ProfileAnswers {
  field: string | null;
  skills: string[];
  work_modes: string[];
  employment_types: string[];
  locations: string[];
}

export interface PlatformAdapter {
  key: string;
  minInterval: number;
  defaultInterval: number;
  keywordHint: Localized;
  /** The filter fields; live fields' values choose which other fields exist. */
  fields(values: Record<string, unknown>): FieldSpec[];
  /** What the platform publishes; here a local corpus instead of the network. */
  corpus: CorpusItem[];
  listingUrl(item: CorpusItem): string;
  /** Filters for a search the wizard creates. */
  autoFilters(profile: ProfileAnswers): Filters;
}
