import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { listingIdOf } from '@/core/push';
import { isMap, records, str, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

export interface Notification {
  id: unknown;
  title: string;
  body: string;
  read: boolean;
  createdAt: unknown;
  listingId: number | null;
  url: string;
}

export interface NotificationList {
  items: Notification[];
  /** The unread count of the answer; null when the answer's count is unusable. */
  unread: number | null;
}

export function parseNotification(record: ServerRecord): Notification {
  return {
    id: record.id,
    title: str(record.title),
    body: str(record.body),
    read: record.read === true,
    createdAt: record.created_at,
    listingId: listingIdOf(record.listing_id),
    url: str(record.url),
  };
}

export function parseNotifications(answer: unknown): NotificationList {
  const value = isMap(answer) ? answer.unread : undefined;
  const unread =
    value === undefined ? 0 : typeof value === 'number' && Number.isInteger(value) ? value : null;
  return { items: records(answer).map(parseNotification), unread };
}

export const notificationsKey = ['notifications'] as const;

/**
 * One query for the list and every bell, so they all show the count last read. `refetchOnMount:
 * false` joins the answer already there instead of asking again.
 */
export function useNotifications(options: { refetchOnMount?: boolean } = {}) {
  const api = useApi();
  const queries = useQueryClient();
  return useQuery({
    ...options,
    queryKey: notificationsKey,
    queryFn: async (): Promise<NotificationList> => {
      const list = parseNotifications(await api().get('notifications'));
      // An unusable count keeps the one shown before.
      if (list.unread !== null) return list;
      const before = queries.getQueryData<NotificationList>(notificationsKey);
      return { ...list, unread: before?.unread ?? 0 };
    },
  });
}

/**
 * The list as a screen opened on it reads it. The query is shared with the bells, so it may hold
 * an earlier answer: that one shows while the screen's own read runs, but `failedSinceOpen` tells
 * when every read since the screen opened has failed, so the old list is not passed off as current.
 */
export function useOpenedNotifications() {
  const query = useNotifications();
  const queries = useQueryClient();
  const answers = () => queries.getQueryState(notificationsKey)?.dataUpdateCount ?? 0;
  const [opened] = useState(() => ({ answers: answers(), failures: query.errorUpdateCount }));
  const failedSinceOpen = query.errorUpdateCount > opened.failures && answers() === opened.answers;
  return { query, failedSinceOpen };
}

/**
 * The same query whose refetch also reads the bell's count again, for a screen whose refresh
 * should bring the bell up to date too (Home). It answers with the screen's own result.
 */
export function useRefreshingBell<Q extends { refetch: () => Promise<unknown> }>(query: Q): Q {
  const queries = useQueryClient();
  const { refetch } = query;
  const withBell = useCallback(async () => {
    const [answer] = await Promise.all([
      refetch(),
      queries.refetchQueries({ queryKey: notificationsKey, type: 'active' }),
    ]);
    return answer;
  }, [refetch, queries]);
  // The query's own fields stay behind its getters (read lazily, as the query tracks them);
  // only refetch is replaced.
  return useMemo(
    () => Object.assign(Object.create(query) as Q, { refetch: withBell }),
    [query, withBell],
  );
}

/** Marks one notification read, or all of them without an id; the list and bells then reload. */
export function useMarkRead() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (id?: unknown) => api().post('notifications/read', id === undefined ? {} : { id }),
    onSettled: () => queries.invalidateQueries({ queryKey: notificationsKey }),
  });
}
