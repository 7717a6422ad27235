/**
 * What a screen reads of a load to show its states: one query, a paged one, or several the data
 * layer joins into one.
 */
export interface Load<T> {
  data: T | undefined;
  error: unknown;
  isFetching: boolean;
  /** A reload failed while an earlier answer is held. */
  isRefetchError: boolean;
  refetch: () => Promise<unknown>;
}
