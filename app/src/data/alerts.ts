import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { isMap, records, str, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

/** What the cards read of an alert channel record; absent or odd values fall back to off/empty. */
export interface Channel {
  key: string;
  name: string;
  label: string;
  on: boolean;
  connected: boolean;
  silent: boolean;
  pendingNumber: string;
  lastError: string;
  lastSentAt: string;
}

export function readChannel(record: ServerRecord): Channel {
  const settings = isMap(record.settings) ? record.settings : {};
  return {
    key: str(record.key),
    name: str(record.name),
    label: str(record.label),
    on: record.on === true,
    connected: record.connected === true,
    silent: settings.silent === true,
    pendingNumber: str(settings.pending_number),
    lastError: str(record.last_error),
    lastSentAt: str(record.last_sent_at),
  };
}

export interface AlertsAnswer {
  channels: Channel[];
  unavailable: ServerRecord[];
}

/** A list key holding something else is a fault, not "no channels"; an absent one is empty. */
export function readAlerts(answer: unknown): AlertsAnswer {
  const body = isMap(answer) ? answer : {};
  const notList = (value: unknown) => value !== undefined && !Array.isArray(value);
  if (notList(body.data) || notList(body.unavailable)) {
    throw new TypeError('The alerts answer holds a list key that is not a list');
  }
  return {
    channels: records(body.data).map(readChannel),
    unavailable: records(body.unavailable),
  };
}

export const alertsKey = ['alerts'] as const;

export function useAlerts() {
  const api = useApi();
  return useQuery({
    queryKey: alertsKey,
    queryFn: async () => readAlerts(await api().get('alerts')),
  });
}

export type ChannelChange = { enabled: boolean } | { silent: boolean };

/** The channel calls; each answer is the server's, and the list reloads after any of them. */
export function useAlertCalls() {
  const api = useApi();
  const queries = useQueryClient();
  return useMemo(() => {
    const path = (key: string) => `alerts/${encodeURIComponent(key)}`;
    return {
      reload: () => queries.invalidateQueries({ queryKey: alertsKey }),
      update: (key: string, body: ChannelChange) => api().patch(path(key), body),
      test: (key: string) => api().post(`${path(key)}/test`),
      disconnect: (key: string) => api().delete(path(key)),
      telegramLink: async () => {
        const answer = await api().post('alerts/telegram/link');
        return str(isMap(answer) ? answer.url : null);
      },
      /** The linked account's label once Start was pressed, else null. */
      telegramCheck: async (): Promise<string | null> => {
        const answer = await api().post('alerts/telegram/check');
        if (!isMap(answer) || answer.connected !== true) return null;
        return isMap(answer.data) ? str(answer.data.label) : '';
      },
      whatsappCode: async (number: string) => {
        const answer = await api().post('alerts/whatsapp/code', { number });
        return str(isMap(answer) ? answer.sent_to : null);
      },
      whatsappVerify: (code: string) => api().post('alerts/whatsapp/verify', { code }),
    };
  }, [api, queries]);
}
