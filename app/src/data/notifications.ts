import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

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

/** Marks one notification read, or all of them without an id; the list and bells then reload. */
export function useMarkRead() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (id?: unknown) => api().post('notifications/read', id === undefined ? {} : { id }),
    onSettled: () => queries.invalidateQueries({ queryKey: notificationsKey }),
  });
}
