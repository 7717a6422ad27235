import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { markedRead, notification, notificationList } from '@talvex/contract/records';

import { collection, from, isMap, reader, type Reader } from '@/core/records';
import { useApi } from './provider';

export interface Notification {
  id: string | null;
  title: string;
  body: string;
  read: boolean;
  createdAt: string | null;
  listingId: number | null;
  url: string;
}

export interface NotificationList {
  items: Notification[];
  /** The unread count of the answer; null when the answer's count is unusable. */
  unread: number | null;
}

const readNotification: Reader<Notification> = reader(notification, {
  id: null,
  title: '',
  body: '',
  read: false,
  createdAt: from('created_at', null),
  listingId: from('listing_id', null),
  url: '',
});

const readList = reader(notificationList, { data: collection(readNotification), unread: null });

function parseNotifications(answer: unknown): NotificationList {
  const { data, unread } = readList(answer);
  // An absent count is none unread; one of the wrong kind keeps the count shown before.
  return { items: data, unread: isMap(answer) && answer.unread === undefined ? 0 : unread };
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

const readMarked = reader(markedRead, { unread: null });

/**
 * Marks one notification read, or all of them without an id. The bells take the count the answer
 * gives at once; the list and bells then reload.
 */
export function useMarkRead() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (id?: unknown) =>
      readMarked(await api().post('notifications/read', id === undefined ? {} : { id })).unread,
    onSuccess: (unread) => {
      if (unread === null) return;
      queries.setQueryData<NotificationList>(
        notificationsKey,
        (list) => list && { ...list, unread },
      );
    },
    onSettled: () => queries.invalidateQueries({ queryKey: notificationsKey }),
  });
}
