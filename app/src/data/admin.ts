import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  adminChannel,
  adminPlatform,
  adminStats,
  adminUser,
  field,
} from '@talvex/contract/records';

import type { Body } from '@/core/api';
import {
  collection,
  from,
  isMap,
  list,
  listOf,
  reader,
  textForm,
  textList,
  type Reader,
  type ServerRecord,
} from '@/core/records';
import { useApi } from './provider';

/** The dashboard's figures, each as the server wrote it (plain digits, no grouping); empty when absent. */
export type AdminStats = {
  users: string;
  activeSearches: string;
  jobsStored: string;
  delivered24h: string;
  usersThisWeek: number;
  platformsOn: string;
  platformErrors: string[];
};

export const readAdminStats: Reader<AdminStats> = reader(adminStats, {
  users: textForm,
  activeSearches: from('active_searches', textForm),
  jobsStored: from('jobs_stored', textForm),
  delivered24h: from('delivered_24h', textForm),
  usersThisWeek: from('users_this_week', 0),
  platformsOn: from('platforms_on', textForm),
  platformErrors: from('platform_errors', textList),
});

/** An account as the administrator sees it (a type, so a screen's params may carry it). */
export type AdminUser = {
  /** Null when the record has no usable id: such an account cannot be edited. */
  id: number | null;
  name: string;
  email: string;
  isAdmin: boolean;
  emailVerified: boolean;
  /** The wizard's field, as its label; empty without one. */
  field: string;
  searches: number;
  jobs: number;
  applied: number;
  /** The names of the channels the account has alerts on. */
  alertsOn: string[];
  skills: string[];
};

export const readAdminUser: Reader<AdminUser> = reader(adminUser, {
  id: null,
  name: '',
  email: '',
  isAdmin: from('is_admin', false),
  emailVerified: from('email_verified', false),
  field: '',
  searches: 0,
  jobs: 0,
  applied: 0,
  alertsOn: from('alerts_on', textList),
  skills: textList,
});

/** What a platform's and a channel's rows and settings screens share. */
interface Settings {
  name: string;
  status: string;
  configured: boolean;
  enabled: boolean;
  lastError: string | null;
  /** The connection or setup fields, as the spec form reads them (described by the server). */
  fields: unknown[];
}

export interface PlatformSettings extends Settings {
  id: number | null;
  /** `freelancing` or `job_finder`; empty when the server names none. */
  category: string;
  /** The hours jobs are kept, as text for the field; empty keeps them forever. */
  retention: string;
  lastFetchedAt: string | null;
  searches: number;
  /** Why the platform is only read on the web, when it is. */
  webOnly: string | null;
}

export interface ChannelSettings extends Settings {
  key: string;
  usersConnected: number;
  lastSentAt: string | null;
}

/** A value shown as text when there is one; null when absent. */
const textOrNull = (value: unknown): string | null => (value == null ? null : textForm(value));

const settings = {
  name: '',
  status: '',
  configured: false,
  enabled: false,
  lastError: from('last_error', textOrNull),
  fields: list,
} as const;

export const readPlatformSettings: Reader<PlatformSettings> = reader(adminPlatform, {
  ...settings,
  id: null,
  category: '',
  retention: from('retention_hours', (value: unknown) => (value == null ? '' : textForm(value))),
  lastFetchedAt: from('last_fetched_at', null),
  searches: 0,
  webOnly: from('web_only', textOrNull),
});

export const readChannelSettings: Reader<ChannelSettings> = reader(adminChannel, {
  ...settings,
  key: '',
  usersConnected: from('users_connected', 0),
  lastSentAt: from('last_sent_at', null),
});

const readFieldKeys = listOf(reader(field, { key: '' }));

/** The keys of a settings record's fields, which its refusals name. */
export const fieldKeys = (fields: readonly unknown[]): string[] =>
  readFieldKeys(fields).map((f) => f.key);

/** A settings answer's data: a record with a list of fields, or the answer is at fault. */
export function settingsRecordOf(answer: unknown): ServerRecord {
  const data = isMap(answer) ? answer.data : null;
  if (!isMap(data) || !Array.isArray(data.fields)) throw new TypeError('Not a settings record');
  return data;
}

export const parsePlatformSettings = (answer: unknown): PlatformSettings =>
  readPlatformSettings(settingsRecordOf(answer));

export const parseChannelSettings = (answer: unknown): ChannelSettings =>
  readChannelSettings(settingsRecordOf(answer));

export const userPath = (id: number) => `admin/users/${id}`;
export const platformPath = (id: number) => `admin/platforms/${id}`;
export const channelPath = (key: string) => `admin/alert-channels/${encodeURIComponent(key)}`;

const readAdminUsers = collection(readAdminUser);
const readPlatforms = collection(readPlatformSettings);
const readChannels = collection(readChannelSettings);

/** The administrator's queries; a change marks the ones it touched stale (see the mutations). */
export const adminKeys = {
  stats: () => ['admin', 'stats'] as const,
  /** Every users search at once (a saved or deleted account may be in any of them). */
  users: () => ['admin', 'users'] as const,
  usersMatching: (search: string) => ['admin', 'users', search.trim()] as const,
  platforms: () => ['admin', 'platforms'] as const,
  platform: (id: number) => ['admin', 'platform', id] as const,
  channels: () => ['admin', 'channels'] as const,
  channel: (key: string) => ['admin', 'channel', key] as const,
};

export const platformSettingsKey = adminKeys.platform;
export const channelSettingsKey = adminKeys.channel;

/** The server's figures for the dashboard. */
export function useAdminStats() {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.stats(),
    queryFn: async (): Promise<AdminStats> => {
      const answer = await api().get('admin/stats');
      if (!isMap(answer)) throw new TypeError('The stats answer is not a record');
      return readAdminStats(answer);
    },
  });
}

/** The accounts matching a search (all of them for an empty one), at most 100. */
export function useAdminUsers(search: string) {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.usersMatching(search),
    queryFn: async () =>
      readAdminUsers(
        await api().get('admin/users', { query: { q: search.trim(), per_page: 100 } }),
      ),
    // The last search's rows stay while the next one loads.
    placeholderData: keepPreviousData,
  });
}

export function useAdminPlatforms() {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.platforms(),
    queryFn: async () => readPlatforms(await api().get('admin/platforms')),
  });
}

export function useAdminChannels() {
  const api = useApi();
  return useQuery({
    queryKey: adminKeys.channels(),
    queryFn: async () => readChannels(await api().get('admin/alert-channels')),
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
    mutationFn: ({ id, body }: { id?: number; body: Body }) =>
      id === undefined ? api().post('admin/users', body) : api().patch(userPath(id), body),
    onSuccess: () => void invalidate(adminKeys.users()),
  });
}

export function useDeleteUser() {
  const api = useApi();
  const invalidate = useInvalidate();
  return useMutation({
    mutationFn: async (id: number) => (await api().delete(userPath(id))) ?? true,
    onSuccess: () => void invalidate(adminKeys.users()),
  });
}

/** Turns a platform on or off from the list; the list reads the new state again, even after a refusal. */
export function useSetPlatformEnabled() {
  const api = useApi();
  const invalidate = useInvalidate();
  return useMutation({
    mutationFn: ({ id, on }: { id: number; on: boolean }) =>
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
export function usePlatformSettings(id: number) {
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
    queryKey: ['admin', 'user', id],
    enabled: id !== undefined,
    queryFn: async (): Promise<AdminUser> => {
      // Only run with an id (see enabled).
      const answer = await api().get(userPath(id ?? 0));
      const data = isMap(answer) ? answer.data : null;
      if (!isMap(data)) throw new TypeError('The user answer is not a record');
      return readAdminUser(data);
    },
  });
}

/** One alert channel's settings, read when its screen opens. */
export function useChannelSettings(key: string) {
  const api = useApi();
  return useQuery({
    queryKey: channelSettingsKey(key),
    queryFn: async () => parseChannelSettings(await api().get(channelPath(key))),
  });
}

/** Saves a platform's settings; the answer is the stored record, shown from then on. */
export function useSavePlatform(id: number) {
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
export function useSaveChannel(key: string) {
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
export function useDescribeChannel(key: string) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (credentials: Body) =>
      parseChannelSettings(await api().post(channelPath(key), { credentials })),
    onSuccess: (next) => queries.setQueryData(channelSettingsKey(key), next),
  });
}

/** Sends a test alert through the channel to the signed-in administrator. */
export function useTestChannel(key: string) {
  const api = useApi();
  return useMutation({ mutationFn: () => api().post(`${channelPath(key)}/test`, {}) });
}
