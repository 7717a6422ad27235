import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import {
  alertChannel,
  telegramCheck,
  telegramLink,
  unavailableChannel,
  whatsappCode,
} from '@talvex/contract/records';

import { from, isMap, listOf, reader, type Reader } from '@/core/records';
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

const readSettings = reader(alertChannel.shape.settings, {
  silent: false,
  pendingNumber: from('pending_number', ''),
});

const readChannelRecord = reader(alertChannel, {
  key: '',
  name: '',
  label: '',
  on: false,
  connected: false,
  settings: readSettings,
  lastError: from('last_error', ''),
  lastSentAt: from('last_sent_at', ''),
});

const readChannel: Reader<Channel> = (value) => {
  const { settings, ...channel } = readChannelRecord(value);
  return { ...channel, ...settings };
};

const readUnavailable = reader(unavailableChannel, { key: '', name: '' });

/** A channel the server offers but cannot use yet. */
export interface UnavailableChannel {
  key: string;
  name: string;
}

export interface AlertsAnswer {
  channels: Channel[];
  unavailable: UnavailableChannel[];
}

/** A list key holding something else is a fault, not "no channels"; an absent one is empty. */
function readAlerts(answer: unknown): AlertsAnswer {
  const body = isMap(answer) ? answer : {};
  const notList = (value: unknown) => value !== undefined && !Array.isArray(value);
  if (notList(body.data) || notList(body.unavailable)) {
    throw new TypeError('The alerts answer holds a list key that is not a list');
  }
  return {
    channels: listOf(readChannel)(body.data),
    unavailable: listOf(readUnavailable)(body.unavailable),
  };
}

const readLink = reader(telegramLink, { url: '' });
const readCheck = reader(telegramCheck, {
  connected: false,
  label: from('data', (value: unknown) => readChannel(value).label),
});
const readCodeSent = reader(whatsappCode, { sentTo: from('sent_to', '') });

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
      telegramLink: async () => readLink(await api().post('alerts/telegram/link')).url,
      /** The linked account's label once Start was pressed, else null. */
      telegramCheck: async (): Promise<string | null> => {
        const { connected, label } = readCheck(await api().post('alerts/telegram/check'));
        return connected ? label : null;
      },
      whatsappCode: async (number: string) =>
        readCodeSent(await api().post('alerts/whatsapp/code', { number })).sentTo,
      whatsappVerify: (code: string) => api().post('alerts/whatsapp/verify', { code }),
    };
  }, [api, queries]);
}
