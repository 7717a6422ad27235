import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Body } from '@/core/api';
import { isMap, list, num, records, str, textForm, type ServerRecord } from '@/core/records';
import { useApi } from './provider';

/** A settings answer's data: a record with a list of fields, or the answer is at fault. */
export function settingsRecordOf(answer: unknown): ServerRecord {
  const data = isMap(answer) ? answer.data : null;
  if (!isMap(data) || !Array.isArray(data.fields)) throw new TypeError('Not a settings record');
  return data;
}

export const userPath = (id: unknown) => `admin/users/${encodeURIComponent(str(id))}`;
export const platformPath = (id: unknown) => `admin/platforms/${encodeURIComponent(str(id))}`;
export const channelPath = (key: unknown) => `admin/alert-channels/${encodeURIComponent(str(key))}`;

/** What a platform's and a channel's settings screens share. */
interface Settings {
  name: string;
  status: string;
  configured: boolean;
  enabled: boolean;
  lastError: string | null;
  /** The connection or setup fields, as the spec form reads them. */
  fields: unknown[];
}

export interface PlatformSettings extends Settings {
  /** The hours jobs are kept, as text for the field; empty keeps them forever. */
  retention: string;
  lastFetchedAt: unknown;
  searches: number;
  /** Why the platform is only read on the web, when it is. */
  webOnly: string | null;
}

export interface ChannelSettings extends Settings {
  usersConnected: number;
  lastSentAt: unknown;
}

function settingsOf(record: ServerRecord): Settings {
  return {
    name: str(record.name),
    status: str(record.status),
    configured: record.configured === true,
    enabled: record.enabled === true,
    lastError: record.last_error == null ? null : str(record.last_error),
    fields: list(record.fields),
  };
}

export function parsePlatformSettings(answer: unknown): PlatformSettings {
  const record = settingsRecordOf(answer);
  return {
    ...settingsOf(record),
    retention: record.retention_hours == null ? '' : str(record.retention_hours),
    lastFetchedAt: record.last_fetched_at,
    searches: Math.trunc(num(record.searches) ?? 0),
    webOnly: record.web_only == null ? null : str(record.web_only) || textForm(record.web_only),
  };
}

export function parseChannelSettings(answer: unknown): ChannelSettings {
  const record = settingsRecordOf(answer);
  return {
    ...settingsOf(record),
    usersConnected: Math.trunc(num(record.users_connected) ?? 0),
    lastSentAt: record.last_sent_at,
  };
}

/** The administrator's queries; a change marks the ones it touched stale (see the mutations). */
export const adminKeys = {
  stats: () => ['admin', 'stats'] as const,
  /** Every users search at once (a saved or deleted account may be in any of them). */
  users: () => ['admin', 'users'] as const,
  usersMatching: (search: string) => ['admin', 'users', search.trim()] as const,
  platforms: () => ['admin', 'platforms'] as const,
  platform: (id: unknown) => ['admin', 'platform', str(id)] as const,
  channels: () => ['admin', 'channels'] as const,
  channel: (key: unknown) => ['admin', 'channel', str(key)] as const,
};

export const platformSettingsKey = adminKeys.platform;
export const channelSettingsKey = adminKeys.channel;

/** The server's figures for the dashboard. */
export function useAdminStats() {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.stats(),
    queryFn: async (): Promise<ServerRecord> => {
      const answer = await api().get('admin/stats');
      if (!isMap(answer)) throw new TypeError('The stats answer is not a record');
      return answer;
    },
  });
}

/** The accounts matching a search (all of them for an empty one), at most 100. */
export function useAdminUsers(search: string) {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.usersMatching(search),
    queryFn: async () =>
      records(await api().get('admin/users', { query: { q: search.trim(), per_page: 100 } })),
    // The last search's rows stay while the next one loads.
    placeholderData: keepPreviousData,
  });
}

export function useAdminPlatforms() {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.platforms(),
    queryFn: async () => records(await api().get('admin/platforms')),
  });
}

export function useAdminChannels() {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.channels(),
    queryFn: async () => records(await api().get('admin/alert-channels')),
  });
}

/** What a change to accounts or platforms makes stale: its list and the dashboard's figures. */
function useInvalidate() {
  const queries = useQueryClient();
  return (...keys: (readonly unknown[])[]) =>
    Promise.all(
      [adminKeys.stats(), ...keys].map((queryKey) => queries.invalidateQueries({ queryKey })),
    );
}

/** Creates an account (no id) or edits one. */
export function useSaveUser() {
  const api = useApi();
  const invalidate = useInvalidate();
  return useMutation({
    mutationFn: ({ id, body }: { id?: unknown; body: Body }) =>
      id === undefined ? api().post('admin/users', body) : api().patch(userPath(id), body),
    onSuccess: () => void invalidate(adminKeys.users()),
  });
}

export function useDeleteUser() {
  const api = useApi();
  const invalidate = useInvalidate();
  return useMutation({
    mutationFn: async (id: unknown) => (await api().delete(userPath(id))) ?? true,
    onSuccess: () => void invalidate(adminKeys.users()),
  });
}

/** Turns a platform on or off from the list; the list reads the new state again, even after a refusal. */
export function useSetPlatformEnabled() {
  const api = useApi();
  const invalidate = useInvalidate();
  return useMutation({
    mutationFn: ({ id, on }: { id: unknown; on: boolean }) =>
      api().patch(platformPath(id), { is_enabled: on }),
    onSettled: () => void invalidate(adminKeys.platforms()),
  });
}

/** The signed-in user's own record, as the session holds it. */
export function useReadMe() {
  const api = useApi();
  return async (): Promise<ServerRecord> => {
    const answer = await api().get('me');
    if (!isMap(answer)) throw new TypeError('The user record is not an object');
    return answer;
  };
}

/** One platform's settings, read when its screen opens. */
export function usePlatformSettings(id: unknown) {
  const api = useApi();
  return useQuery({
    queryKey: platformSettingsKey(id),
    queryFn: async () => parsePlatformSettings(await api().get(platformPath(id))),
  });
}

/** One account, read when its form opens by address alone; off without an id. */
export function useAdminUser(id: number | undefined) {
  const api = useApi();
  return useQuery({
    queryKey: ['admin', 'user', str(id)],
    enabled: id !== undefined,
    queryFn: async (): Promise<ServerRecord> => {
      const answer = await api().get(userPath(id));
      const data = isMap(answer) ? answer.data : null;
      if (!isMap(data)) throw new TypeError('The user answer is not a record');
      return data;
    },
  });
}

/** One alert channel's settings, read when its screen opens. */
export function useChannelSettings(key: unknown) {
  const api = useApi();
  return useQuery({
    queryKey: channelSettingsKey(key),
    queryFn: async () => parseChannelSettings(await api().get(channelPath(key))),
  });
}

/** Saves a platform's settings; the answer is the stored record, shown from then on. */
export function useSavePlatform(id: unknown) {
  const api = useApi();
  const queries = useQueryClient();
  const invalidate = useInvalidate();
  return useMutation({
    mutationFn: async (body: Body) =>
      parsePlatformSettings(await api().patch(platformPath(id), body)),
    onSuccess: (saved) => {
      queries.setQueryData(platformSettingsKey(id), saved);
      void invalidate(adminKeys.platforms());
    },
  });
}

/** Saves a channel's settings; the answer is the stored record, shown from then on. */
export function useSaveChannel(key: unknown) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (body: Body) =>
      parseChannelSettings(await api().patch(channelPath(key), body)),
    onSuccess: (saved) => {
      queries.setQueryData(channelSettingsKey(key), saved);
      void queries.invalidateQueries({ queryKey: adminKeys.channels() });
    },
  });
}

/** A channel's fields again for the typed credentials (a live field changed). */
export function useDescribeChannel(key: unknown) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (credentials: Body) =>
      parseChannelSettings(await api().post(channelPath(key), { credentials })),
    onSuccess: (next) => queries.setQueryData(channelSettingsKey(key), next),
  });
}

/** Sends a test alert through the channel to the signed-in administrator. */
export function useTestChannel(key: unknown) {
  const api = useApi();
  return useMutation({ mutationFn: () => api().post(`${channelPath(key)}/test`, {}) });
}
