import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useState, type ReactNode } from 'react';
import { Platform, RefreshControl } from 'react-native';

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

/**
 * The states of a screen's query: a spinner before the first answer, the error with a retry
 * when there is nothing to show, the empty view, else the content (kept while it reloads).
 */
export function QueryView<T>({
  query,
  children,
  empty,
  isEmpty,
}: {
  query: UseQueryResult<T>;
  children: (data: T) => ReactNode;
  empty?: ReactNode;
  isEmpty?: (data: T) => boolean;
}) {
  const { data, error, isFetching, refetch } = query;
  if (data === undefined) {
    if (error == null || isFetching) return <Spinner />;
    return <ErrorView error={error} onRetry={() => void refetch()} />;
  }
  if (empty !== undefined && isEmpty !== undefined && isEmpty(data)) return <>{empty}</>;
  return <>{children(data)}</>;
}
