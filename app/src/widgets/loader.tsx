import { useQuery, type QueryKey } from '@tanstack/react-query';
import {
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';

import { QueryView } from './query_view';

export interface LoaderHandle {
  reload(): Promise<void>;
}

export interface LoaderProps<T> {
  load: () => Promise<T>;
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  /** Names what is loaded, so a change made elsewhere can ask for it again. */
  queryKey?: QueryKey;
  ref?: Ref<LoaderHandle>;
}

/**
 * Loads once when shown and again on `reload`; a spinner first, the error with a retry while
 * nothing is there, else what `builder` makes (kept while a reload runs). A new `load` function
 * (a theme or language switch makes one) does not load again.
 */
export function Loader<T>({ load, builder, queryKey, ref }: LoaderProps<T>) {
  const id = useId();
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const query = useQuery({
    queryKey: queryKey ?? ['loader', id],
    // A box, since a query may not hold undefined.
    queryFn: async () => ({ value: await latest.current() }),
  });
  const { refetch } = query;
  const reload = async () => {
    await refetch();
  };
  useImperativeHandle(ref, () => ({ reload }));
  return <QueryView query={query}>{(data) => builder(data.value, reload)}</QueryView>;
}
