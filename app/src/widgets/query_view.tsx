import { useCallback, useState, type ReactNode } from 'react';
import { Platform, RefreshControl } from 'react-native';

import type { Load } from '@/data/load';
import { ErrorView, Spinner } from './status_views';
import { useScreen } from './env';
import { IconButton } from './icon_button';
import { topBarIcon } from './top_bar';
import { useMounted } from './use_mounted';

/** What a list needs from a query to refresh in place. */
interface Refetchable {
  refetch: () => Promise<unknown>;
}

/**
 * A user-started refresh: `refreshing` is true while it runs (background reloads do not
 * spin), and `refreshControl` is the pull gesture wired to it.
 */
export function usePullRefresh(query: Refetchable) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const { theme } = useScreen();
  const { refetch } = query;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [refetch, mounted]);
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
    />
  );
  return { refreshing, onRefresh, refreshControl };
}

/** The pull gesture of a list, to hand to the list that shows a query's data. */
export type PullControl = ReturnType<typeof usePullRefresh>['refreshControl'];

/** The web has no pull gesture; lists there offer a refresh button instead. */
export const needsRefreshButton = Platform.OS === 'web';

/** The refresh of a list as a button on a dark bar, on the web only (phones pull the list). */
export function RefreshButton({ pull }: { pull: ReturnType<typeof usePullRefresh> }) {
  const { t } = useScreen();
  if (!needsRefreshButton) return null;
  return (
    <IconButton
      icon="refresh"
      iconColor="#FFFFFF"
      style={topBarIcon}
      accessibilityLabel={t('refresh')}
      disabled={pull.refreshing}
      onPress={() => void pull.onRefresh()}
    />
  );
}

/** How a screen's load reads its answer. */
export interface LoadRules<T> {
  /** Stands for the answer until it comes (the record a list already has of one listing). */
  placeholder?: T | null;
  /** An answer that is as good as none yet, so the spinner stays (rows all gone, more to come). */
  pending?: (data: T) => boolean;
  /** A failed reload takes the content's place with the error, instead of keeping it. */
  dropOnReloadError?: boolean;
  isEmpty?: (data: T) => boolean;
}

export type LoadState = 'waiting' | 'error' | 'empty' | 'content';

/** Which view a load shows; screens that follow the state in effects read it here too. */
export function loadState<T>(load: Load<T>, rules: LoadRules<T> = {}): LoadState {
  const data = load.data ?? rules.placeholder ?? undefined;
  if (data === undefined || (rules.dropOnReloadError === true && load.isRefetchError)) {
    return load.error == null || load.isFetching ? 'waiting' : 'error';
  }
  if (rules.pending?.(data) === true) return 'waiting';
  if (rules.isEmpty?.(data) === true) return 'empty';
  return 'content';
}

/**
 * The states of a screen's load: a spinner before the first answer, the error with a retry
 * when there is nothing to show, the empty view, else the content (kept while it reloads).
 * `frame` holds the spinner and the error when the content brings its own frame.
 */
export function QueryView<T>({
  query,
  children,
  empty,
  onRetry,
  frame = (body) => body,
  ...rules
}: LoadRules<T> & {
  query: Load<T>;
  children: (data: T) => ReactNode;
  empty?: ReactNode;
  /** The retry of the error view; the query's refetch by default. */
  onRetry?: () => void;
  frame?: (body: ReactNode) => ReactNode;
}) {
  const state = loadState(query, rules);
  if (state === 'waiting') return <>{frame(<Spinner />)}</>;
  if (state === 'error') {
    const retry = onRetry ?? (() => void query.refetch());
    return <>{frame(<ErrorView error={query.error} onRetry={retry} />)}</>;
  }
  const data = (query.data ?? rules.placeholder) as T;
  if (state === 'empty' && empty !== undefined) return <>{empty}</>;
  return <>{children(data)}</>;
}
